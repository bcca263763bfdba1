// The saved login and the server's session kept in step. A saved login is restored at start with no
// request, so the session behind it may have ended meanwhile (expired, cleared, logged out
// elsewhere). When the server refuses a write for want of a session, the client asks here to sign
// in again once with the saved login; when that is refused, the login ends on this device and the
// login pop-up asks for it, over whatever the user was doing.
import { platform } from '../platform';
import * as appServer from '../shell/appServer';
import { sessionHooks } from '../shell/appServer';
import { eventmanagerClass } from '../shell/eventmanager';
import { storageClass } from '../shell/storage';
import { withFacebookCode } from './facebookCode';
import { formRootId } from './loginForm';

export interface SavedLogin {
  userid: string;
  password: string;
  place(): { areaname: string; country: string };
  /** Ends the login on this device, units and search history kept. */
  forgetLogin(): void;
}

type Renewed = (renewed: boolean, unreachable?: boolean) => void;

// the user whose session was lost, and the pop-up that asks them to log in again
let lost: { userid: string; form: Element | undefined } | undefined;

function renewLocal(saved: SavedLogin, done: Renewed): void {
  const userid = saved.userid;
  appServer.login(
    { userid, password: saved.password },
    (answer) => done(answer.kind === 'ok' && answer.account.user_userid === userid),
    () => done(false, true),
  );
}

function renewFacebook(saved: SavedLogin, done: Renewed): void {
  // without the Facebook steps the server cannot be asked; the saved login stands
  withFacebookCode(
    ({ facebookProfile }) => renewWithFacebook(facebookProfile, saved, done),
    () => done(false, true),
  );
}

function renewWithFacebook(
  facebookProfile: typeof import('./facebookLogin').facebookProfile,
  saved: SavedLogin,
  done: Renewed,
): void {
  const userid = saved.userid;
  facebookProfile(
    (profile, accessToken) => {
      if (profile.id !== userid) {
        done(false);
        return;
      }
      appServer.fbSignup(
        {
          userid: profile.id,
          nickname: profile.name,
          profile: profile.profile,
          email: profile.email,
          ...saved.place(),
          accessToken,
        },
        (answer) => done(answer.kind === 'ok' || answer.kind === 'exist'),
        () => done(false, true),
      );
    },
    () => done(false),
  );
}

export function renewSession(saved: SavedLogin, done: Renewed): void {
  if (saved.userid === '') {
    done(false);
    return;
  }
  platform.log.info('the session ended on the server: signing in again with the saved login');
  if (storageClass.logintype() === 'facebook') renewFacebook(saved, done);
  else renewLocal(saved, done);
}

export function sessionLost(saved: SavedLogin): void {
  const userid = saved.userid;
  const local = storageClass.logintype() !== 'facebook';
  platform.log.warn('the saved login no longer works: logged out on this device');
  saved.forgetLogin();
  if (userid === '') return;
  eventmanagerClass.big_popup_view('login');
  const forms = document.querySelectorAll(`[id="${formRootId}"]`);
  const form = forms[forms.length - 1];
  // the address is known: only the password is asked for again
  const email = form?.querySelector('[id="email"]');
  if (local && email instanceof HTMLInputElement) email.value = userid;
  lost = { userid, form };
}

/**
 * True when this login answers the pop-up opened for a lost session, by the same user: the login
 * pop-up closes and the pages stay as they were, so a photo being confirmed or a typed text is kept.
 */
export function resumesAfterLogin(userid: string): boolean {
  const pending = lost;
  lost = undefined;
  if (!pending || pending.userid !== userid || !pending.form?.isConnected) return false;
  eventmanagerClass.bottom_popup_hidden();
  return true;
}

export function attachSessionHooks(saved: SavedLogin): void {
  sessionHooks.renewSession = (done) => renewSession(saved, done);
  sessionHooks.sessionLost = () => sessionLost(saved);
}
