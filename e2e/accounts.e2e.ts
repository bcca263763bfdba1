// Accounts and the options tab in a real Chromium against the real server and a local Facebook.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Settings } from '../server/settings';
import { roomyAccountLimits, seattle, serverLogin, signedInPage } from './accounts';
import { startFakeFacebook, type FakeFacebook } from './fakeFacebook';
import { phoneContext, withSystem } from './system';

// the system starts after the fake Facebook, which fills in its settings
const overrides: Partial<Settings> = { seedDemo: false, ...roomyAccountLimits };
/**
 * Assigned in `beforeAll`, so it can be read only inside hooks, tests and the helpers they call,
 * not while the file is being loaded.
 */
let facebook: FakeFacebook;
beforeAll(async () => {
  facebook = await startFakeFacebook({
    id: '5550001',
    name: 'Fay Book',
    email: 'fay@example.com',
    picture: 'https://pictures.invalid/fay.jpg',
  });
  // `withSystem` below received this very object while the file was loading, before the fake had
  // an address. Filling it in place is what makes the values reach the system; assigning a new
  // object to a variable would leave `withSystem` with the old one.
  Object.assign(overrides, {
    facebookAppId: facebook.appId,
    facebookAppSecret: facebook.appSecret,
    facebookGraphUrl: facebook.url,
    facebookDialogUrl: facebook.url,
    reviewLink: `${facebook.url}/store/pluvana`,
  });
});
afterAll(() => facebook.close());
const live = withSystem(overrides);

let accounts = 0;
function newAccount(nickname: string) {
  accounts += 1;
  return { email: `user${accounts}@example.com`, nickname: `${nickname}${accounts}`, password: 'secret-1' };
}

/**
 * A page together with what it did since `watch` was called: `asked` holds the paths of its
 * requests in order, `errors` its script errors and console errors. The test that opened it closes
 * `context`.
 */
interface Watched {
  page: Page;
  context: BrowserContext;
  asked: string[];
  errors: string[];
}

/**
 * The arrays are returned at once and go on filling from the listeners, so a test may destructure
 * them first and read them later. Nothing from before the call is recorded.
 */
function watch(page: Page, context: BrowserContext): Watched {
  const asked: string[] = [];
  const errors: string[] = [];
  // Only the path is kept, so a query string does not get in the way of comparing with
  // '/api/login'.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser itself logs this text when a request fails or is answered with an error status.
    // Some tests provoke such answers, so only the other console errors count as failures.
    if (message.type() === 'error' && !message.text().includes('Failed to load resource'))
      errors.push(message.text());
  });
  return { page, context, asked, errors };
}

/**
 * Opens the app with no saved login. `watch` comes before `goto`, so the requests and errors of
 * the start are recorded as well.
 */
async function openGuest(): Promise<Watched> {
  const context = await phoneContext(live.browser, { geolocation: seattle, permissions: ['geolocation'] });
  const page = await context.newPage();
  const watched = watch(page, context);
  await page.goto(live.system.url);
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  return watched;
}

/**
 * Here the watching starts only after `signedInPage` has opened the app, so `asked` leaves out the
 * requests made up to that point.
 */
async function openSignedIn(nickname: string) {
  const account = newAccount(nickname);
  const signed = await signedInPage(live.system, live.browser, account);
  return { ...watch(signed.page, signed.context), account };
}

const dialog = (page: Page) => page.locator('dialog[open]');

/** Waits for the app's message, answers it with `button`, and gives its text. */
async function answerMessage(page: Page, button = 'OK'): Promise<string> {
  // The text has to be read before the button is tapped, because the dialog leaves the page with
  // the answer. Waiting for it to be detached keeps a following call from finding the same dialog
  // again.
  await dialog(page).waitFor();
  const text = (await dialog(page).locator('p').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: button }).tap();
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

async function openOptions(page: Page): Promise<void> {
  await page.locator('#pv-app-nav .nav-location').tap();
  await page.locator('#pagedom > [data="main_option"]').waitFor({ state: 'visible' });
}

/**
 * `hasText` matches any part of the text and ignores case, so a name must not be contained in
 * another entry's label. "Log In" and "Log Out" are far enough apart.
 */
const entry = (page: Page, name: string) => page.locator('.option-link', { hasText: name });
/**
 * The same pop-up serves both modes; its class is "login" or "signup", which is how the tests tell
 * them apart.
 */
const loginForm = (page: Page) => page.locator('#pv-login-signup');

/**
 * Returns right after the tap, without waiting for an outcome: depending on the test, either a
 * message or the login pop-up follows.
 */
async function sendFeedback(page: Page, text: string): Promise<void> {
  await openOptions(page);
  await entry(page, 'Feedback').tap();
  await page.locator('#pagedom_option #feedback_text').fill(text);
  await page.locator('#pagedom_option .option-send').tap();
}

/**
 * Reads the table itself, so a test sees what was stored and not just what the app reported. Rows
 * of earlier tests are still there, hence each test sends its own text and checks with
 * `toContain`.
 */
async function feedbackRows(): Promise<string[]> {
  const rows = await live.system.server.store.db.selectFrom('feedback').select('text').execute();
  return rows.map((row) => row.text);
}

describe('the saved login and the server session', () => {
  test('a cleared cookie is renewed silently: the feedback goes through', async () => {
    const { page, context, asked, errors } = await openSignedIn('Cleared');
    expect(asked.filter((path) => path === '/api/login')).toEqual([]);
    // the session cookie slides with every answer: one still on its way would set it again
    await page.waitForLoadState('networkidle');
    await context.clearCookies();
    // With the cookie gone the server no longer knows the phone, and the app has to log in again
    // from the saved password before the feedback is accepted. The tags in the text show that it
    // is stored exactly as typed.
    await sendFeedback(page, 'after the cookie went <b>away</b>');
    expect(await answerMessage(page)).toBe('Thank you!!');
    // Exactly one login: none would mean the cookie had survived, two that the renewal was
    // repeated.
    expect(asked.filter((path) => path === '/api/login')).toHaveLength(1);
    expect(await feedbackRows()).toContain('after the cookie went <b>away</b>');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a session ended on the server is renewed too', async () => {
    const { page, context, account } = await openSignedIn('Ended');
    const user = await live.system.server.data.accounts.byUserid(account.email);
    // The phone keeps its cookie here, but the session behind it is gone. That differs from the
    // test above, where the phone had no cookie to send at all.
    await live.system.server.store.db.deleteFrom('sessions').where('user_id', '=', user!.id).execute();
    await sendFeedback(page, 'after the session ended');
    expect(await answerMessage(page)).toBe('Thank you!!');
    expect(await feedbackRows()).toContain('after the session ended');
    await context.close();
  });

  test('a password changed elsewhere logs out on the device and asks for the login, keeping the text', async () => {
    const { page, context, account } = await openSignedIn('Changed');
    // another device logs in and sets a new password through the reset mail
    const other = await phoneContext(live.browser);
    // The account exists already, so the sign-up inside `serverLogin` answers "exist id", which it
    // accepts, and the login follows.
    await serverLogin(live.system, other, account);
    const link = await resetLink(other, account.email);
    await setPassword(other, link, 'changed-2');
    await other.close();

    // The saved password is now the old one, so the silent renewal that helped in the two tests
    // above cannot succeed and the app has to ask.
    await sendFeedback(page, 'typed before the change');
    await loginForm(page).waitFor({ state: 'visible' });
    expect(await loginForm(page).getAttribute('class')).toBe('login');
    expect(await page.locator('#pagedom_option #feedback_text').inputValue()).toBe('typed before the change');
    // `logincheck` is "on" while a login is saved, so null shows that the device has really been
    // logged out and not merely asked for a password.
    expect(await page.evaluate(() => localStorage.getItem('logincheck'))).toBeNull();

    expect(await loginForm(page).locator('#email').inputValue()).toBe(account.email);
    await loginForm(page).locator('#password').fill('changed-2');
    await page.locator('#pv-app-buttons .pv-bt-ok').tap();
    await loginForm(page).waitFor({ state: 'detached' });
    // Sends without filling the field again: the row found below can only come from the text that
    // stayed in the form during the login.
    await page.locator('#pagedom_option .option-send').tap();
    expect(await answerMessage(page)).toBe('Thank you!!');
    expect(await feedbackRows()).toContain('typed before the change');
    await context.close();
  });
});

async function resetLink(context: BrowserContext, email: string): Promise<string> {
  const outbox = join(live.system.settings.dataDir, 'outbox');
  // The mails already there are noted before the request. Taken afterwards, the list could contain
  // the new mail, and `linkFromOutbox` would wait for it in vain.
  const before = new Set(safeList(outbox));
  const answer = await context.request.post(`${live.system.url}/api/resetpasswd`, {
    form: { userid: email },
  });
  expect(await answer.json()).toEqual({ result: 'ok' });
  return linkFromOutbox(outbox, before);
}

/**
 * A folder that cannot be read counts as empty, so the outbox may still be missing when no mail
 * has been written yet.
 */
function safeList(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Polls until a file that is not in `before` has content, then takes the link out of it. An empty
 * file counts as not there yet and is read again on the next round.
 */
async function linkFromOutbox(outbox: string, before: Set<string>): Promise<string> {
  let mail = '';
  await expect
    .poll(() => {
      const fresh = safeList(outbox).filter((name) => !before.has(name));
      mail = fresh[0] ? readFileSync(join(outbox, fresh[0]), 'utf8') : '';
      return mail !== '';
    })
    .toBe(true);
  // The mail is quoted-printable: "=" at a line end folds a long line and "=3D" stands for "=". So
  // "token=3Dab=", a line break and "cd" become "token=abcd". Unfolding goes first, since a
  // decoded "=" before a real line end would otherwise look like a fold.
  const unfolded = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(unfolded)?.[0];
  expect(link).toBeDefined();
  return link!;
}

async function setPassword(context: BrowserContext, link: string, password: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(link);
  await page.locator('#password').fill(password);
  await page.locator('#confirm').fill(password);
  await page.getByRole('button', { name: 'Set password' }).tap();
  // The confirmation is awaited before the page closes, so the new password is in force when this
  // returns and the caller can log in with it.
  await page.getByText('Your password is set').waitFor();
  await page.close();
}

describe('e-mail accounts', () => {
  test('sign up lands on a fresh main page, survives a reload, and logs out from the options', async () => {
    const { page, context, errors } = await openGuest();
    await openOptions(page);
    await entry(page, 'Sign Up').tap();
    const form = loginForm(page);
    expect(await form.getAttribute('class')).toBe('signup');
    await form.locator('#email').fill('sue@example.com');
    await form.locator('#password').fill('sue-secret');
    // The tags and quotes would show up as broken markup if the nickname were put into a page
    // unescaped.
    await form.locator('#nickname').fill('Sue <i>"S"</i>');
    await page.locator('#pv-app-buttons .pv-bt-ok').tap();
    await form.waitFor({ state: 'detached' });
    await page.locator('#pagedom > #main_dom').waitFor({ state: 'visible' });
    // The options page must be gone as well: after the sign-up the main page is the only child
    // left in the container.
    expect(await page.locator('#pagedom > *').count()).toBe(1);
    expect(await page.locator('#pv-app-nav .nav-home > span').getAttribute('class')).toBe('on');

    await page.reload();
    await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
    await openOptions(page);
    expect(await entry(page, 'Log Out').count()).toBe(1);
    await entry(page, 'Log Out').tap();
    // The first tap on "Log Out" only brings up a button at the bottom; this second tap confirms
    // it.
    await page.locator('#pv-app-buttons .pv-bt-option button').tap();
    await page.locator('#pagedom > #main_dom').waitFor({ state: 'visible' });
    await openOptions(page);
    // The whole list is compared in order, which also proves that "Log Out" is no longer offered.
    expect(await page.locator('.option-link').allTextContents()).toEqual([
      'About',
      'Review',
      'Feedback',
      'Log In',
      'Sign Up',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Enter in a field of the pop-up does what "OK" does in its mode', async () => {
    const account = newAccount('Enter');
    const { page, context, asked } = await openGuest();
    await serverLogin(live.system, context, account);
    // `serverLogin` shares its cookies with the page, so without this the guest's phone would hold
    // a valid session. The account stays on the server.
    await context.clearCookies();
    await openOptions(page);
    await entry(page, 'Sign Up').tap();
    const form = loginForm(page);
    await form.locator('#email').fill(account.email);
    await form.locator('#email').press('Enter');
    // Enter in sign-up mode runs the sign-up's own check, which stops at the missing nickname
    // before any request is sent.
    expect(await answerMessage(page)).toBe('Write your nickname');
    await form.locator('.login-tab-login').tap();
    await form.locator('#password').fill(account.password);
    await form.locator('#password').press('Enter');
    await form.waitFor({ state: 'detached' });
    // The single entry covers both halves: the Enter in sign-up mode sent nothing, and the one
    // after the change of tab sent a login.
    expect(asked.filter((path) => path === '/api/login' || path === '/api/signup')).toEqual(['/api/login']);
    await openOptions(page);
    expect(await entry(page, 'Log Out').count()).toBe(1);
    await context.close();
  });

  test('a wrong password says so and keeps the pop-up as it was', async () => {
    const account = newAccount('Wrong');
    const { page, context } = await openGuest();
    await serverLogin(live.system, context, account);
    await context.clearCookies();
    await page.locator('#pv-app-nav .nav-user').tap();
    await loginForm(page).locator('#email').fill(account.email);
    await loginForm(page).locator('#password').fill('not-the-password');
    await page.locator('#pv-app-buttons .pv-bt-ok').tap();
    expect(await answerMessage(page)).toBe('Check your ID or Password');
    expect(await loginForm(page).locator('#email').inputValue()).toBe(account.email);
    await context.close();
  });

  test('"forgot Password" mails a link whose new password then logs in', async () => {
    const account = newAccount('Forgot');
    const { page, context } = await openGuest();
    await serverLogin(live.system, context, account);
    await context.clearCookies();
    const outbox = join(live.system.settings.dataDir, 'outbox');
    // Taken before "forgot Password" is tapped, for the same reason as in `resetLink`.
    const before = new Set(safeList(outbox));
    await openOptions(page);
    await entry(page, 'Log In').tap();
    await loginForm(page).locator('#email').fill(account.email);
    await loginForm(page).locator('.login-forgot').tap();
    expect(await answerMessage(page)).toBe('Please, Check you email');
    await setPassword(context, await linkFromOutbox(outbox, before), 'brand-new-1');
    // The link was opened in a second page of the same phone, so the pop-up here is still open
    // with the e-mail filled in and lacks only the password.
    await loginForm(page).locator('#password').fill('brand-new-1');
    await page.locator('#pv-app-buttons .pv-bt-ok').tap();
    await loginForm(page).waitFor({ state: 'detached' });
    await openOptions(page);
    expect(await entry(page, 'Log Out').count()).toBe(1);
    await context.close();
  });
});

test('a Facebook login makes the account once and logs into it the second time', async () => {
  const { page, context, errors } = await openGuest();
  const loginWithFacebook = async () => {
    await page.locator('#pv-app-nav .nav-user').tap();
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = context.waitForEvent('page');
    await loginForm(page).locator('.login-facebook').tap();
    const dialogPage = await popup;
    await dialogPage.locator('#continue').tap();
    await loginForm(page).waitFor({ state: 'detached' });
    // the redirect page hands the token over and closes itself
    await expect.poll(() => dialogPage.isClosed()).toBe(true);
  };
  await loginWithFacebook();
  await openOptions(page);
  await entry(page, 'Log Out').tap();
  await page.locator('#pv-app-buttons .pv-bt-option button').tap();
  // The options page has to be gone first, so the second login starts from the state after the
  // log-out.
  await page.locator('#pagedom > [data="main_option"]').waitFor({ state: 'detached' });
  await loginWithFacebook();
  const users = await live.system.server.store.db
    .selectFrom('users')
    .selectAll()
    .where('userid', '=', '5550001')
    .execute();
  expect(users).toHaveLength(1);
  expect(
    await page.evaluate(() => [localStorage.getItem('logintype'), localStorage.getItem('userid')]),
  ).toEqual(['facebook', '5550001']);
  // One token per login: the second time went through Facebook again and was not answered from
  // something saved.
  expect(facebook.tokens).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
});

describe('the options tab', () => {
  test('a guest tapping "Review" or "Feedback" gets the login pop-up', async () => {
    const { page, context } = await openGuest();
    await openOptions(page);
    for (const name of ['Review', 'Feedback']) {
      await entry(page, name).tap();
      expect(await loginForm(page).getAttribute('class')).toBe('login');
      await page.locator('#pv-app-buttons .pv-bt-cancel').tap();
      // Without this wait the second round could find the pop-up of the first one still closing.
      await loginForm(page).waitFor({ state: 'detached' });
    }
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  test('"Review" asks to rate; "Maybe later" does nothing, "Rate!" stores the answer and opens the store', async () => {
    const { page, context } = await openSignedIn('Reviewer');
    await openOptions(page);
    await entry(page, 'Review').tap();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe("Rate 'Pluvana'");
    expect(await answerMessage(page, 'Maybe later')).toBe(
      'Would you mind taking moment to review for us? PLEASE :-)',
    );
    // "Maybe later" leaves no mark, so the question can come again, as the next tap on "Review"
    // shows.
    expect(await page.evaluate(() => localStorage.getItem('reviewed_pluvana'))).toBeNull();
    await entry(page, 'Review').tap();
    const store = context.waitForEvent('page');
    await answerMessage(page, 'Rate!');
    const opened = await store;
    expect(opened.url()).toBe(`${facebook.url}/store/pluvana`);
    expect(await page.evaluate(() => localStorage.getItem('reviewed_pluvana'))).toBe('ok');
    await context.close();
  });

  test('units chosen on the options page are still chosen after a reload', async () => {
    const { page, context } = await openGuest();
    await openOptions(page);
    await page.locator('.option-unit[data-unit="f"]').tap();
    await page.locator('.option-unit[data-unit="mph"]').tap();
    await page.reload();
    await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
    await openOptions(page);
    // Both groups are read together in page order, so two entries also mean that the former choice
    // in each group was switched off.
    expect(await page.locator('.option-unit.on').allTextContents()).toEqual(['°F', 'mph']);
    await context.close();
  });

  test('with the keyboard alone a guest reaches the options tab and its "Log In"', async () => {
    const { page, context } = await openGuest();
    // the control the focus is on, or the tab bar item whose button holds it
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // The focus may sit on a button inside a tab bar item, whose name is on the item.
        // `closest` climbs to that item, and a control outside any `data-tap` element answers with
        // its own class.
        return (active?.closest('[data-tap]') ?? active)?.className ?? '';
      });
    const tabTo = async (name: string) => {
      // Looks before each press, so a control that already has the focus needs none. The limit of
      // 40 ends the search if the name is never reached, and the `expect` after it then reports
      // where the focus stopped.
      for (let i = 0; i < 40 && !(await focused()).includes(name); i++) await page.keyboard.press('Tab');
      expect(await focused()).toContain(name);
    };
    await page.locator('#appcover.off').waitFor({ state: 'attached' });
    await tabTo('nav-location');
    await page.keyboard.press('Enter');
    await page.locator('#pagedom > [data="main_option"]').waitFor({ state: 'visible' });
    await tabTo('option-login');
    await page.keyboard.press('Enter');
    expect(await loginForm(page).getAttribute('class')).toBe('login');
    await context.close();
  });

  test('"Location" opens the location pop-up with its back button', async () => {
    const { page, context } = await openGuest();
    await openOptions(page);
    // The text is empty until the position has been resolved to a place, so the pop-up is opened
    // only after that.
    await expect.poll(() => page.locator('#current_location_text').textContent()).not.toBe('');
    await page.locator('.option-location').tap();
    const back = page.locator('.pv-popup-location .location-back');
    await back.waitFor({ state: 'visible' });
    await back.tap();
    await page.locator('.pv-popup-location').waitFor({ state: 'detached' });
    await context.close();
  });
});
