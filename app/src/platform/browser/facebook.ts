// Facebook login without Facebook's script in the page: the documented manual login flow. The OAuth
// dialog opens in its own window and redirects to the app's facebook-login.html, which hands the
// access token back over a BroadcastChannel (the app's opener policy cuts the window off from this
// one). The token is kept in the credential store; the login status is "connected" while an
// unexpired token is held, and logout forgets it.
import type { CredentialFacility, FacebookFacility, FacebookLoginStatus, LogFacility } from '../types';

export interface FacebookSettings {
  appId: string;
  /** Base of the OAuth dialog, e.g. https://www.facebook.com/v19.0 */
  dialogUrl: string;
  /** Base of the Graph API, e.g. https://graph.facebook.com/v19.0 */
  graphUrl: string;
}

export const facebookChannel = 'pluvana-facebook';
export const redirectPage = 'facebook-login.html';
const tokenEntry = 'facebookToken';
// coming back to the app with no answer from the dialog window means it was closed
const cancelGraceMs = 3000;
const graphTimeoutMs = 15000;

interface HeldToken {
  token: string;
  /** Milliseconds since the epoch; 0 when Facebook gave no lifetime. */
  expiresAt: number;
}

/** What the redirect page hands back: the query and the fragment of its address. */
export interface RedirectAnswer {
  search: string;
  hash: string;
}

export type DialogOutcome = { ok: true; token: HeldToken } | { ok: false };

/** The outcome of a redirect for the login that sent `state`; undefined for another login's. */
export function readRedirect(answer: RedirectAnswer, state: string, now: number): DialogOutcome | undefined {
  const fragment = new URLSearchParams(answer.hash.replace(/^#/, ''));
  const query = new URLSearchParams(answer.search.replace(/^\?/, ''));
  const answeredState = fragment.get('state') ?? query.get('state');
  if (answeredState !== state) return undefined;
  const token = fragment.get('access_token');
  if (!token) return { ok: false };
  const lifetime = Number(fragment.get('expires_in'));
  return {
    ok: true,
    token: { token, expiresAt: Number.isFinite(lifetime) && lifetime > 0 ? now + lifetime * 1000 : 0 },
  };
}

export function dialogAddress(
  settings: FacebookSettings,
  redirectUri: string,
  state: string,
  permissions: readonly string[],
): string {
  const url = new URL(`${settings.dialogUrl.replace(/\/+$/, '')}/dialog/oauth`);
  url.searchParams.set('client_id', settings.appId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('state', state);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', permissions.join(','));
  return url.href;
}

export function graphAddress(settings: FacebookSettings, path: string, token: string): string {
  const url = new URL(`${settings.graphUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`);
  url.searchParams.set('access_token', token);
  return url.href;
}

function readHeld(text: string | undefined): HeldToken | undefined {
  if (!text) return undefined;
  try {
    const held = JSON.parse(text) as Partial<HeldToken>;
    return typeof held.token === 'string' && typeof held.expiresAt === 'number'
      ? { token: held.token, expiresAt: held.expiresAt }
      : undefined;
  } catch {
    return undefined;
  }
}

function randomState(win: Window): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function browserFacebook(
  win: Window,
  settings: () => FacebookSettings,
  credentials: CredentialFacility,
  fetchImpl: typeof fetch,
  log: LogFacility,
): FacebookFacility {
  let pending: { state: string; finish: (outcome: DialogOutcome) => void } | undefined;

  const held = (): HeldToken | undefined => {
    const token = readHeld(credentials.get(tokenEntry));
    if (token && token.expiresAt !== 0 && token.expiresAt <= Date.now()) {
      credentials.remove(tokenEntry);
      return undefined;
    }
    return token;
  };

  return {
    login(permissions, done) {
      const current = settings();
      if (!current.appId || !current.dialogUrl || typeof BroadcastChannel !== 'function') {
        log.warn('facebook login: no app id or dialog address is set');
        done(false);
        return;
      }
      pending?.finish({ ok: false });
      const state = randomState(win);
      const redirectUri = new URL(redirectPage, win.location.href).href;
      const channel = new BroadcastChannel(facebookChannel);
      let cancelTimer: number | undefined;
      const onReturn = (): void => {
        if (win.document.visibilityState !== 'visible') return;
        win.clearTimeout(cancelTimer);
        cancelTimer = win.setTimeout(() => finish({ ok: false }), cancelGraceMs);
      };
      const finish = (outcome: DialogOutcome): void => {
        if (pending?.state !== state) return;
        pending = undefined;
        channel.close();
        win.clearTimeout(cancelTimer);
        win.removeEventListener('focus', onReturn);
        win.document.removeEventListener('visibilitychange', onReturn);
        if (outcome.ok) credentials.set(tokenEntry, JSON.stringify(outcome.token));
        done(outcome.ok);
      };
      pending = { state, finish };
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as Partial<RedirectAnswer> | null;
        if (typeof data?.search !== 'string' || typeof data.hash !== 'string') return;
        const outcome = readRedirect({ search: data.search, hash: data.hash }, state, Date.now());
        if (outcome) finish(outcome);
      };
      const opened = win.open(
        dialogAddress(current, redirectUri, state, permissions),
        'pluvana-facebook',
        'popup,width=480,height=680',
      );
      if (!opened) {
        log.warn('facebook login: the dialog window could not be opened');
        finish({ ok: false });
        return;
      }
      win.addEventListener('focus', onReturn);
      win.document.addEventListener('visibilitychange', onReturn);
    },

    loginStatus(done) {
      const token = held();
      const status: FacebookLoginStatus = token
        ? { status: 'connected', accessToken: token.token }
        : { status: 'unknown' };
      done(status);
    },

    graph(path, done, failed) {
      const token = held();
      const current = settings();
      if (!token || !current.graphUrl) {
        failed();
        return;
      }
      const controller = new AbortController();
      const timer = win.setTimeout(() => controller.abort(), graphTimeoutMs);
      fetchImpl(graphAddress(current, path, token.token), {
        credentials: 'omit',
        signal: controller.signal,
      })
        .then(async (response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return (await response.json()) as unknown;
        })
        .then(done, (error: unknown) => {
          // the address carries the token: only the path is logged
          log.warn(`facebook graph ${path.split('?')[0] ?? ''} failed (${String(error)})`);
          failed();
        })
        .finally(() => win.clearTimeout(timer));
    },

    logout(done) {
      credentials.remove(tokenEntry);
      done?.(true);
    },
  };
}
