// Browser-test helper: a phone whose app is signed in as a returning user's is.
//
//   const live = withSystem({ ...roomyAccountLimits });
//   const { page, context, account } = await signedInPage(live.system, live.browser, {
//     email: 'ann@example.com', nickname: 'Ann', password: 'secret-1',
//   });
//
// `signedInPage(system, browser, { email, nickname, password })`
// `signedInPage(system, browser, account, { context })`: `context` are extra options of the phone
// context (the default grants the position of Seattle, so the main screen loads its place).
// 1. opens a phone context (390 × 844, touch);
// 2. makes the account through the real server API ("/api/signup"; an account that already exists
//    with that password is fine) and logs in with "/api/login", so the context holds the session
//    cookie exactly as after a login in the app;
// 3. stores the saved login as the app keeps it: `logincheck` "on", `logintype` "local", `userid`,
//    `nickname`, `profileimg` in the local store, the password sealed in the credential store;
// 4. opens the app and waits for the main page. No request re-establishes the login at start.
// It answers the page, its context (close it when done) and the account as the server answered it.
// `withSystem` servers allow 5 sign-ups per address per 30 minutes; a file that makes more accounts
// passes `roomyAccountLimits` to `withSystem`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RateLimits, Settings } from '../server/settings';
import { phoneContext, type System } from './system';

export interface TestAccount {
  email: string;
  nickname: string;
  password: string;
}

export interface SignedIn {
  page: Page;
  context: BrowserContext;
  /** The account as the login answered it. */
  account: { userid: string; nickname: string; profile: string; password: string };
}

const roomy = { max: 1000, windowMinutes: 1 };

/** Rate limits loose enough for a test file that makes many accounts and logins. */
export const roomyAccountLimits: Pick<Settings, 'limits'> = {
  limits: {
    loginPerAddress: roomy,
    loginPerEmail: roomy,
    signupPerAddress: roomy,
    resetPerEmail: roomy,
    resetPerAddress: roomy,
    feedbackPerUser: roomy,
    uploadPerUser: roomy,
    weatherPerAddress: roomy,
  } satisfies RateLimits,
};

/** Makes the account (unless it exists) and logs the context in; answers the login's record. */
export async function serverLogin(
  system: Pick<System, 'url'>,
  context: BrowserContext,
  account: TestAccount,
): Promise<SignedIn['account']> {
  const signup = await context.request.post(`${system.url}/api/signup`, {
    form: {
      userid: account.email,
      nickname: account.nickname,
      password: account.password,
      profile: '',
      areaname: '',
      country: '',
    },
  });
  const made = await signup.text();
  if (made !== 'ok' && made !== 'exist id') throw new Error(`sign-up of ${account.email} answered ${made}`);
  const login = await context.request.post(`${system.url}/api/login`, {
    form: { userid: account.email, password: account.password },
  });
  const answer = (await login.json().catch(() => ({}))) as Record<string, unknown>;
  if (answer.code !== 'ok') throw new Error(`login of ${account.email} failed`);
  return {
    userid: String(answer.user_userid),
    nickname: String(answer.user_nickname),
    profile: typeof answer.user_profile === 'string' ? answer.user_profile : '',
    password: account.password,
  };
}

// Run in the page as text, so no transpiler's helpers (e.g. a keep-names wrapper) end up in it.
const saveLoginScript = `async (user) => {
  localStorage.setItem('logincheck', 'on');
  localStorage.setItem('logintype', 'local');
  localStorage.setItem('userid', user.userid);
  localStorage.setItem('nickname', user.nickname);
  localStorage.setItem('profileimg', user.profile);
  // the credential store: an AES-GCM key that cannot be exported, and the sealed entry, in IndexedDB
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('pluvana-credentials', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('entries');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(new Error('no credential database'));
  });
  const written = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error('credential write failed'));
    });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await written(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'seal'));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(user.password));
  await written(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, 'password'));
  db.close();
}`;

/** Writes the saved login into the page's origin as the app itself stores it. */
export async function storeSavedLogin(page: Page, saved: SignedIn['account']): Promise<void> {
  await page.evaluate(`(${saveLoginScript})(${JSON.stringify(saved)})`);
}

export const seattle = { latitude: 47.6062, longitude: -122.3321 };

/** A phone with the app open and signed in as `account`, as after an earlier login and a restart. */
export async function signedInPage(
  system: System,
  browser: Browser,
  account: TestAccount,
  options: { context?: Parameters<Browser['newContext']>[0] } = {},
): Promise<SignedIn> {
  const context = await phoneContext(browser, {
    geolocation: seattle,
    permissions: ['geolocation'],
    ...options.context,
  });
  const saved = await serverLogin(system, context, account);
  const page = await context.newPage();
  // a page of the app's origin that does not start the app
  await page.goto(`${system.url}/app-config.json`);
  await storeSavedLogin(page, saved);
  await page.goto(system.url);
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  return { page, context, account: saved };
}
