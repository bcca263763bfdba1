// The options tab, About, Feedback and the review prompt on the real templates.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loginClass } from '../account/login';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { clearTemplateCache } from '../shell/template';
import { noticeClass } from './notice';
import { optionClass } from './option';

/**
 * Two levels up from app/src/options is app, so the templates are read from app/pages whatever
 * directory the test runner is started in.
 */
const pages = resolve(import.meta.dirname, '..', '..', 'pages');
const read = (name: string) => readFileSync(resolve(pages, name), 'utf8');

let fake: FakePlatform;
/**
 * Queried anew on each call: beforeEach replaces the whole body, so an element kept from one test
 * would be detached in the next.
 */
const optionPage = () => document.querySelector<HTMLElement>('#pagedom > [data="main_option"]')!;
const entries = () =>
  [...optionPage().querySelectorAll('.option-link')].map((entry) => entry.textContent.trim());
const loginPopup = () => document.getElementById('pv-login-signup')?.className;

function openOptions(): void {
  pagemanager.pageopen_event('option', 'option', 'bottom', undefined);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  // This assignment replaces everything in the body, so it has to come before the lookup of
  // hiddendom on the next line. Link tags are cut out first, which leaves the test document no
  // style sheets to resolve.
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  document.getElementById('hiddendom')!.innerHTML = read('ir_body.html');
  vi.spyOn(scrollClass, 'scroll_loader').mockImplementation(() => undefined);
  // loginClass is one object shared by all tests. An empty userid makes the visitor a guest; a
  // test that needs a signed-in user sets userid afterwards.
  Object.assign(loginClass, {
    autologincheck: 'off',
    userid: '',
    password: '',
    nickname: '',
    profileimg: '',
  });
  Object.assign(configClass, { temptype: 'c', windtype: 'ms' });
  configClass.deployment.reviewLink = 'https://store.example/pluvana';
  pagemanager.currnetPage = 'main';
  commonClass.currentPlace = () => ({ areaname: 'New York <Mills>', country: 'United States' });
  // A function rather than a fixed value, so that a userid set later inside a test is seen.
  commonClass.signedInUserid = () => loginClass.userid;
  optionClass.init();
  noticeClass.init();
});

// currentPlace was assigned, not spied on, so restoreAllMocks does not undo it and it is deleted
// by hand.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete commonClass.currentPlace;
});

describe('the options page', () => {
  test('a guest sees the place, the chosen units, and "Log In" / "Sign Up"', () => {
    configClass.temptype = 'f';
    openOptions();
    expect(optionPage().getAttribute('subname')).toBe('main_refresh');
    expect(optionPage().querySelector('.option-title')?.textContent).toBe('Option');
    expect(optionPage().querySelector('.option-back')).toBeNull();
    // The angle brackets prove that the place is written as text: parsed as markup, the bracketed
    // word would become an element and drop out of textContent.
    expect(optionPage().querySelector('#current_location_text')?.textContent).toBe('New York <Mills>');
    // Only the temperature unit was changed before opening, so °F is chosen while m/s still comes
    // from the windtype set in beforeEach.
    const chosen = [...optionPage().querySelectorAll('.option-unit.on')].map((unit) => unit.textContent);
    expect(chosen).toEqual(['°F', 'm/s']);
    expect(entries()).toEqual(['About', 'Review', 'Feedback', 'Log In', 'Sign Up']);
    expect(optionPage().querySelector('.option-footer')?.textContent.replace(/\s+/g, ' ').trim()).toBe(
      'Pluvana Version 2.0.1',
    );
  });

  test('a signed-in user sees "Log Out", which opens the sheet in its option mode', () => {
    loginClass.userid = 'ann@example.com';
    openOptions();
    expect(entries()).toEqual(['About', 'Review', 'Feedback', 'Log Out']);
    eventmanagerClass.bottom_popup_view('option');
    expect([
      document.getElementById('pv-app-buttons')?.className,
      document.getElementById('pv-overlay')?.className,
    ]).toEqual(['pv-button-option', 'on']);
  });

  test('"Log In" and "Sign Up" open the pop-up in their mode; a guest’s "Feedback" opens it too', () => {
    openOptions();
    eventmanagerClass.big_popup_view('signup');
    expect(loginPopup()).toBe('signup');
    eventmanagerClass.bottom_popup_hidden();
    // Moving the fake clock on runs the timers due within 500 ms of hiding the pop-up, so none of
    // them can touch the one opened next.
    vi.advanceTimersByTime(500);
    // The action key 'facebook' belongs to the "Feedback" entry: a guest gets the login pop-up,
    // and the signed-in user of the feedback tests gets the feedback page.
    eventmanagerClass.optionBt_clickevent('facebook');
    expect(loginPopup()).toBe('login');
    expect(document.getElementById('pagedom_option')!.children).toHaveLength(0);
  });

  test('"About" opens the terms for anyone', () => {
    openOptions();
    eventmanagerClass.optionBt_clickevent('about');
    const about = document.querySelector('#pagedom_option > .about-page')!;
    expect([...about.querySelectorAll('.about-heading')].map((heading) => heading.textContent)).toEqual([
      'Term of use',
      'Term of use',
    ]);
    expect(about.querySelectorAll('.about-terms > p')).toHaveLength(4);
  });
});

describe('feedback', () => {
  // Signs in first, because a guest would get the login pop-up instead of the page. The text area
  // is returned so that a test can still read it after the page has been taken out of the
  // document.
  function openFeedback(text: string): HTMLTextAreaElement {
    loginClass.userid = 'ann@example.com';
    openOptions();
    eventmanagerClass.optionBt_clickevent('facebook');
    const area = document.querySelector<HTMLTextAreaElement>('#pagedom_option #feedback_text')!;
    expect(area.placeholder).toBe('Write a message...');
    area.value = text;
    return area;
  }
  // Takes the tab and element id from the button's own data attributes, so feedbackSend gets the
  // arguments the template really carries.
  const send = () => {
    const button = document.querySelector('#pagedom_option .option-send')!;
    optionClass.feedbackSend(button.getAttribute('data-a0')!, button.getAttribute('data-a1')!);
  };

  // The last column is the text left in the area: feedbackSend clears it only after an 'ok', but
  // goes back a page after either answer.
  test.each([
    [{ result: 'ok' }, 'Thank you!!', ''],
    ['error', 'Feedback Network Error', '<script>"x"</script>'],
  ])('the answer %j shows %s and closes the page', (answer, message, left) => {
    const area = openFeedback('<script>"x"</script>');
    send();
    // Text that looks like markup must reach the server exactly as typed, with no escaping.
    expect(fake.posts[0]!.fields).toEqual({ userid: 'ann@example.com', feedback: '<script>"x"</script>' });
    fake.posts[0]!.answer(answer);
    expect([fake.dialogs.map((dialog) => dialog.message), area.value]).toEqual([[message], left]);
    vi.advanceTimersByTime(600);
    expect(document.getElementById('pagedom_option')!.children).toHaveLength(0);
  });

  test('an empty text is sent too; a transport failure keeps the page and its text', () => {
    openFeedback('');
    send();
    expect(fake.posts[0]!.fields.feedback).toBe('');
    // The first post is never answered, so its page is never told to close, and the second send
    // becomes posts[1].
    const area = openFeedback('kept');
    send();
    fake.posts[1]!.fail();
    // An answered request has closed its page within this same 600 ms, so a text area still
    // connected now shows that the page stays, not that its removal is pending.
    vi.advanceTimersByTime(600);
    expect([fake.dialogs.length, area.isConnected, area.value]).toEqual([0, true, 'kept']);
  });
});

describe('review prompt', () => {
  test('a guest gets the login pop-up instead', () => {
    noticeClass.checkReview();
    expect([loginPopup(), fake.dialogs.length]).toEqual(['login', 0]);
  });

  // Answers are 1-based positions in the button list checked below: 1 is 'Maybe later' and 2 is
  // 'Rate!'.
  test.each([
    [1, undefined, []],
    [2, 'ok', ['https://store.example/pluvana']],
    [0, 'ok', ['https://store.example/pluvana']],
  ])('answer %i stores %s and opens %j; the prompt shows again next time', (button, stored, opened) => {
    loginClass.userid = 'ann@example.com';
    noticeClass.checkReview();
    const dialog = fake.dialogs[0]!;
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual([
      'Would you mind taking moment to review for us? PLEASE :-)',
      "Rate 'Pluvana'",
      ['Maybe later', 'Rate!'],
    ]);
    dialog.answer(button);
    expect([fake.storeData.get('reviewed_pluvana'), fake.opened]).toEqual([stored, opened]);
    noticeClass.checkReview();
    // The fake keeps answered dialogs in its list, so a length of 2 means that the second check
    // raised one new prompt.
    expect(fake.dialogs).toHaveLength(2);
  });
});
