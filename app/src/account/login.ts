// Login record and everything that changes it: sign-up, login by e-mail or Facebook, logout, the
// password-reset request and the restore of a saved login at start. A user is signed in exactly
// when `userid` is not empty.
import { platform } from '../platform';
import * as appServer from '../shell/appServer';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { storageClass } from '../shell/storage';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import {
  accountMessages,
  resetRefusal,
  signupRefusal,
  storedTemperatureUnit,
  storedWindUnit,
} from './accountRules';
import { withFacebookCode } from './facebookCode';
import type { FacebookProfile, FacebookSteps } from './facebookLogin';
import { clearFormValue, formMode, formValue } from './loginForm';
import { attachSessionHooks, resumesAfterLogin } from './sessionRenewal';

export type { FacebookProfile } from './facebookLogin';

export interface LoginClass {
  /** "on" while a login is saved: the options page then offers "Log Out". */
  autologincheck: 'on' | 'off';
  userid: string;
  password: string;
  nickname: string;
  profileimg: string;
  /** Restores a saved login with no request, calls back, then reads the unit settings. */
  loginStart(callback?: () => void): void;
  logininit(callback?: () => void): void;
  /** Sets and stores the four user fields; the password goes to the credential store. */
  setlocalUserData(id: string, password: string, nickname: string, picture: string): void;
  signup(): void;
  /** Reads the form unless `auto` is true (or "true"). */
  login(auto?: boolean | string, id?: string, pass?: string): void;
  fbLogin(): void;
  fbLoginSuccess(): void;
  fbSign(data: FacebookProfile, accessToken: string): void;
  logout(): void;
  getPassword(): void;
  emailTextEmpty(): void;
  loginOkbn(): void;
  loginCallback(): void;
  init(): void;
}

function say(message: string): void {
  utilClass.showMessage(message);
}

function place(): { areaname: string; country: string } {
  return commonClass.currentPlace?.() ?? { areaname: '', country: '' };
}

function setlocalUserData(id: string, password: string, nickname: string, picture: string): void {
  loginClass.userid = id;
  loginClass.password = password;
  loginClass.nickname = nickname;
  loginClass.profileimg = picture;
  storageClass.userid('set', id);
  storageClass.password('set', password);
  storageClass.nickname('set', nickname);
  storageClass.profileimg('set', picture);
}

/** Marks the login as saved; `type` is "local" or "facebook". */
export function keepLogin(type: 'local' | 'facebook'): void {
  storageClass.logincheck('set', 'on');
  loginClass.autologincheck = 'on';
  storageClass.logintype('set', type);
}

function logininit(callback?: () => void): void {
  loginClass.userid = storageClass.userid() ?? '';
  loginClass.password = storageClass.password() ?? '';
  loginClass.profileimg = storageClass.profileimg() ?? '';
  loginClass.nickname = storageClass.nickname() ?? '';
  callback?.();
}

function readUnits(): void {
  const temperature = storedTemperatureUnit(storageClass.tempUnit());
  const wind = storedWindUnit(storageClass.windUnit());
  if (temperature) configClass.temptype = temperature;
  if (wind) configClass.windtype = wind;
}

function loginStart(callback?: () => void): void {
  const run = (): void => {
    try {
      callback?.();
    } catch (error) {
      platform.log.error(`login restore: the start callback failed (${String(error)})`);
    }
  };
  loginClass.autologincheck = storageClass.logincheck() === 'on' ? 'on' : 'off';
  if (loginClass.autologincheck === 'on') logininit(run);
  else run();
  readUnits();
}

function signup(): void {
  const email = formValue('email');
  const nickname = formValue('nickname');
  const password = formValue('password');
  const refusal = signupRefusal(email, nickname, password);
  if (refusal) {
    say(refusal);
    return;
  }
  appServer.signup({ userid: email, nickname, password, ...place() }, (answer) => {
    switch (answer) {
      case 'ok':
        loginClass.login(true, email, password);
        break;
      case 'exist id':
        say(accountMessages.existId);
        break;
      case 'exist nick':
        say(accountMessages.existNick);
        break;
      case 'fail':
        say(accountMessages.signupFailed);
        break;
    }
  });
}

function login(auto?: boolean | string, id?: string, pass?: string): void {
  const automatic = auto === true || auto === 'true';
  const userid = automatic ? (id ?? '') : formValue('email');
  const password = automatic ? (pass ?? '') : formValue('password');
  appServer.login({ userid, password }, (answer) => {
    if (answer.kind === 'ok') {
      const { user_userid, user_nickname, user_profile } = answer.account;
      // the password that was sent, never a value from the answer
      setlocalUserData(user_userid, password, user_nickname, user_profile);
      keepLogin('local');
      loginClass.loginCallback();
    } else say(answer.kind === 'fail' ? accountMessages.wrongLogin : accountMessages.loginFailed);
  });
}

/** Ends the login on this device: store and record reset, units and search history kept. */
export function forgetLogin(): void {
  if (storageClass.logintype() === 'facebook') {
    platform.facebook?.logout((ok) => platform.log.info(`facebook logout ${ok ? 'done' : 'failed'}`));
  }
  const history = storageClass.searchHistory();
  const temperature = storageClass.tempUnit();
  const wind = storageClass.windUnit();
  storageClass.clear();
  storageClass.clearPassword();
  storageClass.searchHistory('set', history);
  storageClass.tempUnit('set', temperature);
  storageClass.windUnit('set', wind);
  loginClass.autologincheck = 'off';
  loginClass.userid = '';
  loginClass.nickname = '';
  loginClass.password = '';
  loginClass.profileimg = '';
  configClass.iskorean = false;
}

function logout(): void {
  forgetLogin();
  // the store is reset before the server is told, so logout cannot fail from the user's view
  appServer.logout();
  loginClass.loginCallback();
}

function getPassword(): void {
  const email = formValue('email');
  const refusal = resetRefusal(email);
  if (refusal) {
    say(refusal);
    return;
  }
  appServer.resetpasswd(email, (answer) => {
    if (answer === 'ok') say(accountMessages.resetSent);
    else say(answer === 'noexist' ? accountMessages.resetUnknown : accountMessages.resetFailed);
  });
}

const facebookSteps: FacebookSteps = {
  fbLoginSuccess: () => loginClass.fbLoginSuccess(),
  fbSign: (data, accessToken) => loginClass.fbSign(data, accessToken),
  setlocalUserData: (...user) => loginClass.setlocalUserData(...user),
  keepLogin,
  loginCallback: () => loginClass.loginCallback(),
  place,
};

function withFacebook(step: (code: typeof import('./facebookLogin')) => void): void {
  withFacebookCode(step, (error) => {
    platform.log.error(`facebook login: its code did not arrive (${String(error)})`);
    say(accountMessages.facebookLoginFailed);
  });
}

const tapOperations = ['fbLogin', 'logout', 'getPassword', 'emailTextEmpty', 'loginOkbn'] as const;

export const loginClass: LoginClass = {
  autologincheck: 'off',
  userid: '',
  password: '',
  nickname: '',
  profileimg: '',
  loginStart,
  logininit,
  setlocalUserData,
  signup,
  login,
  fbLogin: () => withFacebook((code) => code.fbLogin(facebookSteps)),
  fbLoginSuccess: () => withFacebook((code) => code.fbLoginSuccess(facebookSteps)),
  fbSign: (data, accessToken) => withFacebook((code) => code.fbSign(facebookSteps, data, accessToken)),
  logout,
  getPassword,
  emailTextEmpty: () => clearFormValue('email'),
  loginOkbn() {
    if (formMode() === 'login') loginClass.login();
    else loginClass.signup();
  },
  loginCallback() {
    // the same user back after a lost session: what they were doing stays on screen
    if (resumesAfterLogin(loginClass.userid)) return;
    commonClass.optionResetApp?.('all');
  },
  init() {
    allowTaps('loginClass', loginClass, tapOperations);
    commonClass.signedInUserid = () => loginClass.userid;
    attachSessionHooks({
      get userid() {
        return loginClass.userid;
      },
      get password() {
        return loginClass.password;
      },
      place,
      forgetLogin,
    });
  },
};
