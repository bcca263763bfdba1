// Login record: names the acting user in every app-server request. A user is signed in exactly when
// `userid` is not empty. It lives in the shell because the shell and every feature read it; the
// account feature (`account/login.ts`) attaches its operations to it during initialisation.
export interface LoginClass {
  autologincheck: boolean;
  userid: string;
  password: string;
  nickname: string;
  profileimg: string;
}

export const loginClass: LoginClass = {
  autologincheck: false,
  userid: '',
  password: '',
  nickname: '',
  profileimg: '',
};
