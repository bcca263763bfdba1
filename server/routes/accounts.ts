// Accounts: sign-up by e-mail or Facebook, login, logout and the password-reset request.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import { fields, type Fields } from '../http/fields';
import { word } from '../http/answers';
import { MAX_PLACE, MAX_USERID } from '../http/limits';
import { limiter } from '../http/rateLimits';
import { passwords } from '../auth/passwords';
import { facebookTokenOwner } from '../auth/facebook';
import { loginLockout } from '../auth/loginLockout';
import { newToken, tokenHash } from '../auth/tokens';
import type { Mailer } from '../auth/mail';
import {
  NICKNAME_MAX,
  isEmail,
  isFacebookId,
  isNickname,
  isPassword,
  pictureUrl,
} from '../auth/accountRules';

/**
 * baseUrl is a function, not a string: it is called when a reset link is built, not while the
 * routes are being registered.
 */
export interface AccountRouteOptions {
  settings: Settings;
  mailer: Mailer;
  /** The address reset links point at: never taken from the request's own Host header. */
  baseUrl: () => string;
}

/**
 * Registers four POST routes. The limiters and the lockout are built once, at registration, and
 * shared by the requests that follow; the sign-up helpers sit inside so they can reach the same
 * accounts store and settings.
 */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = (
  app,
  { settings, mailer, baseUrl },
) => {
  const { accounts } = app.data;
  const signupPerAddress = limiter(app, 'signupPerAddress', settings.limits.signupPerAddress);
  const lockout = loginLockout(app.data.counts, {
    perAddress: settings.limits.loginPerAddress,
    perEmailAndAddress: settings.limits.loginPerEmail,
  });
  const resetPerAddress = limiter(app, 'resetPerAddress', settings.limits.resetPerAddress);
  const resetPerEmail = limiter(app, 'resetPerEmail', settings.limits.resetPerEmail);
  // Fastify awaits onReady hooks before it starts to listen, so the decoy is prepared before a
  // login can need verifyDecoy.
  app.addHook('onReady', async () => {
    await passwords.prepareDecoy();
  });

  // Gives back the word the route sends. The order decides which one: a malformed field is 'error'
  // before a lookup is made, and a taken userid is reported ahead of a taken nickname.
  async function emailSignup(f: Fields) {
    const userid = f.text('userid', MAX_USERID);
    const nickname = f.text('nickname', 200);
    const password = f.text('password', 200);
    const place = { areaname: f.text('areaname', MAX_PLACE), country: f.text('country', MAX_PLACE) };
    if (!isEmail(userid) || !isNickname(nickname) || !isPassword(password)) return 'error';
    if (await accounts.byUserid(userid)) return 'exist id';
    if (await accounts.nicknameTaken(nickname)) return 'exist nick';
    // Hashing waits until the checks have passed, so a refused sign-up costs no hash. The two
    // lookups above are no reservation: the id or nickname can still be taken before create runs.
    const passwordHash = await passwords.hash(password);
    const made = await accounts.create({
      userid,
      nickname,
      passwordHash,
      kind: 'local',
      email: userid,
      profile: '',
      ...place,
    });
    if (made !== undefined) return 'ok';
    // taken by a sign-up that ran at the same moment
    return (await accounts.byUserid(userid)) ? 'exist id' : 'exist nick';
  }

  /** A Facebook name as a nickname no one else has: "Name", else "Name 2", "Name 3", … */
  async function freeNickname(name: string): Promise<string> {
    // The cut leaves six characters free for a suffix: " 999" needs four, and the fallback's space
    // plus five token characters needs all six.
    const base = isNickname(name) ? name.trim().slice(0, NICKNAME_MAX - 6) : 'Facebook user';
    for (let n = 1; n < 1000; n += 1) {
      const candidate = n === 1 ? base : `${base} ${n}`;
      if (!(await accounts.nicknameTaken(candidate))) return candidate;
    }
    // Reached when the bare name and the suffixes 2 to 999 are taken. This name is not looked up;
    // should it clash, create has the last word.
    return `${base} ${newToken().slice(0, 5)}`;
  }

  async function facebookSignup(f: Fields) {
    const userid = f.text('userid', MAX_USERID);
    const accessToken = f.text('accessToken', 4096);
    const name = f.text('nickname', 200);
    const profile = pictureUrl(f.text('profile', 2048));
    const email = f.text('email', MAX_USERID);
    const place = { areaname: f.text('areaname', MAX_PLACE), country: f.text('country', MAX_PLACE) };
    f.text('userinfo', 8192);
    f.text('password', 200);
    // The form of the id is checked first, so a malformed one never costs a call to Facebook.
    if (!isFacebookId(userid)) return undefined;
    const owner = await facebookTokenOwner(
      {
        appId: settings.facebookAppId,
        appSecret: settings.facebookAppSecret,
        graphUrl: settings.facebookGraphUrl,
      },
      accessToken,
    );
    // The token must belong to the very id that was sent. Without this, anyone with a Facebook
    // token of their own could open another person's account by sending that person's id. An
    // undefined owner fails the comparison too.
    if (owner !== userid) return undefined;
    const existing = await accounts.byUserid(userid);
    if (existing) {
      // A Facebook token must not open an account of another kind that happens to hold this
      // userid.
      if (existing.kind !== 'facebook') return undefined;
      return { existing, id: existing.id };
    }
    // With no hash and a kind other than 'local', this account cannot log in by password. An
    // e-mail that fails isEmail is stored as an empty string and does not stop the sign-up.
    const made = await accounts.create({
      userid,
      nickname: await freeNickname(name),
      passwordHash: null,
      kind: 'facebook',
      email: isEmail(email) ? email : '',
      profile,
      ...place,
    });
    if (made === undefined) return undefined;
    return { existing: undefined, id: made.id };
  }

  // The address limit comes before the body is looked at, so both kinds of sign-up count against
  // it. The Facebook branch doubles as login: it starts a session for a new or a returning
  // account. An e-mail sign-up starts none, so the client has to log in afterwards.
  app.post('/api/signup', async (request, reply) => {
    await signupPerAddress(request, request.ip);
    const f = fields(request.body);
    if (f.text('type', 16) === 'facebook') {
      const outcome = await facebookSignup(f);
      if (!outcome) return word(reply, 'error');
      await app.sessions.start(request, reply, outcome.id);
      if (!outcome.existing) return word(reply, 'ok');
      const { userid, nickname, profile } = outcome.existing;
      // the account's "password" is never sent back
      return {
        results: 'exist id',
        list: [{ user_userid: userid, user_password: '', user_nickname: nickname, user_profile: profile }],
      };
    }
    return word(reply, await emailSignup(f));
  });

  app.post('/api/login', async (request, reply) => {
    const f = fields(request.body);
    const userid = f.text('userid', MAX_USERID);
    const password = f.text('password', 1024);
    // Admission is asked before the lookup and the hash, so an unknown userid goes through the
    // lockout just as a known one does.
    const attempt = await lockout.admit(request.ip, userid);
    const account = await accounts.byUserid(userid);
    // Facebook and demo accounts have no password; every miss costs one full hash all the same
    const matches =
      account?.kind === 'local' && account.passwordHash
        ? await passwords.verify(account.passwordHash, password)
        : await passwords.verifyDecoy(password);
    // An unknown userid and a wrong password get the same word, so the answer does not tell them
    // apart.
    if (!account || !matches) return word(reply, 'fail');
    await attempt.succeeded();
    await app.sessions.start(request, reply, account.id);
    return {
      code: 'ok',
      user_userid: account.userid,
      user_nickname: account.nickname,
      user_profile: account.profile,
    };
  });

  app.post('/api/logout', async (request, reply) => {
    await app.sessions.end(request, reply);
    return word(reply, 'ok');
  });

  app.post('/api/resetpasswd', async (request) => {
    const userid = fields(request.body).text('userid', MAX_USERID);
    await resetPerAddress(request, request.ip);
    await resetPerEmail(request, userid.toLowerCase());
    const account = isEmail(userid) ? await accounts.byUserid(userid) : undefined;
    // The comparison also catches undefined, so a malformed address, an unknown one and an account
    // without a password end in the same answer.
    if (account?.kind !== 'local') return { result: 'noexist' };
    const token = newToken();
    // The store gets the token's hash; the token itself goes into the mailed link. The lifetime is
    // passed in milliseconds: 30 minutes become 1,800,000.
    await accounts.createResetToken(account.id, tokenHash(token), settings.resetTokenMinutes * 60 * 1000);
    const link = `${baseUrl()}/reset-password?token=${token}`;
    try {
      await mailer.send({
        to: account.userid,
        subject: 'Pluvana: set a new password',
        text:
          `Someone asked to set a new password for your Pluvana account (${account.nickname}).\n\n` +
          `Open this link within ${settings.resetTokenMinutes} minutes to choose it:\n${link}\n\n` +
          'If it was not you, ignore this mail; your password stays as it is.\n',
      });
    } catch (error) {
      request.log.error(
        { err: error instanceof Error ? error.message : 'unknown' },
        'password reset mail failed',
      );
      return { result: 'error' };
    }
    request.log.info(
      settings.smtpUrl ? 'password reset mail sent' : 'password reset mail written to the outbox',
    );
    return { result: 'ok' };
  });

  // Registration awaits nothing, so the plugin is a plain function that hands back the promise its
  // type asks for.
  return Promise.resolve();
};
