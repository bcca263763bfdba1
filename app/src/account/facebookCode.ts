// The Facebook login's steps (facebookLogin.ts) are fetched on their first use, as the platform's
// Facebook code is: most people never log in with Facebook, and the start has no use for them.
type FacebookCode = typeof import('./facebookLogin');

let code: FacebookCode | undefined;

/** Runs `use` with the steps: at once when they are in, else once they arrive; `failed` when they cannot. */
export function withFacebookCode(use: (steps: FacebookCode) => void, failed: (error: unknown) => void): void {
  if (code) {
    use(code);
    return;
  }
  import('./facebookLogin').then((loaded) => {
    code = loaded;
    use(loaded);
  }, failed);
}

/** Fetches the steps ahead of their first use. */
export async function loadFacebookCode(): Promise<void> {
  code = await import('./facebookLogin');
}
