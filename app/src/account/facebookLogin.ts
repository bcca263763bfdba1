// Login through Facebook in three steps: the login, the login status with its access token and the
// profile, then the sign-up (or sign-in) on the app server, which checks the token with Facebook.
import { platform } from '../platform';
import * as appServer from '../shell/appServer';
import { field, text } from '../shell/appServerRecords';
import { utilClass } from '../shell/util';
import { accountMessages } from './accountRules';

export const loginPermissions = ['public_profile', 'email'] as const;
export const profilePath = 'me/?fields=id,picture,email,name';

export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
  profile: string;
}

/** What the chain needs of the login record. */
export interface FacebookSteps {
  fbLoginSuccess(): void;
  fbSign(data: FacebookProfile, accessToken: string): void;
  setlocalUserData(id: string, password: string, nickname: string, picture: string): void;
  keepLogin(type: 'facebook'): void;
  loginCallback(): void;
  place(): { areaname: string; country: string };
}

const say = (message: string): void => utilClass.showMessage(message);

/** The profile record from the Graph answer; the picture address sits under picture, data, url. */
export function profileOf(body: unknown): FacebookProfile {
  return {
    id: text(field(body, 'id')),
    name: text(field(body, 'name')),
    email: text(field(body, 'email')),
    profile: text(field(field(field(body, 'picture'), 'data'), 'url')),
  };
}

export function fbLogin(steps: FacebookSteps): void {
  const facebook = platform.facebook;
  if (!facebook) {
    say(accountMessages.facebookLoginFailed);
    return;
  }
  facebook.login(loginPermissions, (ok) => {
    if (ok) steps.fbLoginSuccess();
    else say(accountMessages.facebookLoginFailed);
  });
}

/** The token and profile of the device's Facebook login; `failed` gets the message to show. */
export function facebookProfile(
  found: (profile: FacebookProfile, accessToken: string) => void,
  failed: (message: string) => void,
): void {
  const facebook = platform.facebook;
  if (!facebook) {
    failed(accountMessages.facebookLoggedOut);
    return;
  }
  facebook.loginStatus((status) => {
    if (status.status === 'connected') {
      const token = status.accessToken;
      facebook.graph(
        profilePath,
        (body) => found(profileOf(body), token),
        () => failed(accountMessages.facebookGraphFailed),
      );
    } else if (status.status === 'not_authorized') failed(accountMessages.facebookNotAuthorized);
    else failed(accountMessages.facebookLoggedOut);
  });
}

export function fbLoginSuccess(steps: FacebookSteps): void {
  facebookProfile((profile, token) => steps.fbSign(profile, token), say);
}

export function fbSign(steps: FacebookSteps, data: FacebookProfile, accessToken: string): void {
  appServer.fbSignup(
    {
      userid: data.id,
      nickname: data.name,
      profile: data.profile,
      email: data.email,
      ...steps.place(),
      accessToken,
    },
    (answer) => {
      switch (answer.kind) {
        case 'error':
        case 'fail':
          say(accountMessages.signupFailed);
          return;
        case 'ok':
          // a new account: its saved password is the Facebook id
          steps.setlocalUserData(data.id, data.id, data.name, data.profile);
          break;
        case 'exist': {
          // the server's names and picture win over Facebook's
          const { user_userid, user_nickname, user_profile } = answer.account;
          steps.setlocalUserData(user_userid, answer.password, user_nickname, user_profile);
          break;
        }
      }
      steps.keepLogin('facebook');
      steps.loginCallback();
    },
  );
}
