// Sign-in and account: the operations of the login record `loginClass` (`shell/loginRecord.ts`),
// attached to it during initialisation. They come with the account work.
declare module '../shell/loginRecord' {
  interface LoginClass {
    /** Restores a saved account and the unit settings, then asks for the position. */
    loginStart?(): void;
  }
}

export {};
