// Login record: names the acting user in every app-server request. A user is signed in exactly
// when `userid` is not empty. Sign-in and restore operations come with the account issue.
export interface LoginClass {
  autologincheck: boolean;
  userid: string;
  password: string;
  nickname: string;
  profileimg: string;
  /** Restores a saved account and the unit settings, then asks for the position. */
  loginStart?: () => void;
}

export const loginClass: LoginClass = {
  autologincheck: false,
  userid: '',
  password: '',
  nickname: '',
  profileimg: '',
};
