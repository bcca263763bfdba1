/*
 * Drives the share sheet from a tap on an entry to the answer of its target, against the real
 * shell page and a fake platform. The platform holds each request, render, share and save until
 * the test answers it, so a share can be stopped or inspected at each stage. The stages build on
 * each other: the tap sends the request, its answer lays out the card, the photo's load starts the
 * render, and the finished render calls the target. Timers are faked too, because the saving
 * overlay appears only after a delay. Classes and page are shared by the tests, so the setup puts
 * them back to known values each time.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loginClass } from '../account/login';
import { installPlatform } from '../platform';
import { createFakePlatform, fakeJpeg, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { forgetTaps, listenForTaps } from '../shell/tap';
import { clearTemplateCache } from '../shell/template';
import { attachWeatherFormatting } from '../weather/units';
import type { ShareType } from './cardRecord';
import { shareClass } from './share';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
/**
 * The style sheet links are cut out: the tests judge state by class names and inline styles, not
 * by how the page looks.
 */
const shellPage = readFileSync(resolve(pages, 'body.html'), 'utf8').replace(/<link [^>]*>/g, '');

const $ = (id: string) => document.getElementById(id)!;
const classes = (id: string) => [...$(id).classList];
const entry = (type: ShareType) => document.querySelector<HTMLElement>(`.share_tap[data-a0="${type}"]`)!;
/**
 * Returns a list, so one comparison shows both which entry is lit and that no other is.
 */
const hovered = () =>
  [...document.querySelectorAll('.share_tap.hover')].map((e) => e.getAttribute('data-a0'));
/**
 * Holds the messages shown since the test began, in order; a later check therefore also covers the
 * earlier steps.
 */
const messages = () => fake.dialogs.map((d) => d.message);
/**
 * Looked up afresh on each call, since the image exists only while a card is laid out; it is null
 * before the post is answered and after the card is removed.
 */
const captureImage = () => document.querySelector<HTMLImageElement>('#captureContent .pv-share-capture');

/**
 * The server time less nine hours is 19:15 UTC on the 21st, so the card's date is expected to be
 * the 21st although the server already writes the 22nd.
 */
const seattle = {
  post_id: '17',
  post_photo: '/file/ab12',
  post_temp: 21,
  post_icon: 'sunny.png',
  post_areaname: 'Seattle',
  post_rdate_format: '2015-09-21 12:15:00',
  post_servertime: '2015-09-22 04:15:00',
};

/**
 * Filled by the setup before each test. The helpers above read `fake` only when they are called,
 * so they get the current test's platform.
 */
let fake: FakePlatform;
let stopTaps: () => void;
let uid: string;

beforeEach(() => {
  // Has to come before the setup starts any timer: from here on, time moves only when a test
  // advances it.
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  document.body.innerHTML = shellPage;
  attachWeatherFormatting();
  // These are static fields that outlive a test; the Fahrenheit test, for instance, changes the
  // unit and relies on this line to undo it.
  configClass.domain = 'http://pluvana.test';
  configClass.iskorean = false;
  configClass.temptype = 'c';
  loginClass.userid = 'ann@example.com';
  commonClass.signedInUserid = () => loginClass.userid;
  // Some tests end with a share still running, which leaves this guard up; without the reset, the
  // next test's taps would be ignored.
  shareClass.eventDelay = false;
  eventmanagerClass.init();
  shareClass.init();
  stopTaps = listenForTaps(document.body);
  // the page whose share button opened the sheet: its record holds the post id
  commonClass.appendDom($('hiddendom'), 'photoview', { post_id: '17' }, (pageUid) => (uid = pageUid));
  // `uid` is set by the callback of the call above, so that callback must have run by the time
  // this line reads it.
  eventmanagerClass.bottom_popup_view('share', uid);
  // Lets the timers started by opening the sheet run out, so that they don't fire in the middle of
  // a test.
  vi.advanceTimersByTime(300);
});

afterEach(() => {
  // The body element survives the replacement of its content, so a listener left on it would
  // handle the next test's taps as well.
  stopTaps();
  forgetTaps();
  vi.useRealTimers();
});

/** A loaded photo of the given size: the fake DOM loads nothing by itself. */
function photoLoads(width = 1600, height = 900): void {
  // The sizes must be in place before the event is sent, since a photo that loads without pixels
  // counts as failed. They are defined as fixed properties, so a second call for the same image
  // with other sizes would throw.
  const image = captureImage()!;
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  image.dispatchEvent(new Event('load'));
}

/** Taps the entry and carries the share up to the call of its target. */
function shareUpToTarget(type: ShareType, post: object = seattle): void {
  // The order is fixed: without the answer there is no image to load, and without the loaded photo
  // no render to finish. The last request and render are taken, so earlier ones in the same test
  // don't interfere.
  entry(type).click();
  fake.posts.at(-1)!.answer({ list: [post] });
  photoLoads();
  fake.renders.at(-1)!.done();
}

/**
 * What must hold however a share ends: no cover, spinner, overlay or message left on the page, and
 * the guard down, so that the next tap is accepted.
 */
function expectScreenUsable(): void {
  expect(classes('center_loading_cover')).not.toContain('on');
  expect(classes('center_loading_icon')).not.toContain('on');
  expect(classes('pv-closeoverlay')).not.toContain('on');
  expect(classes('pv-message')).toEqual([]);
  expect(shareClass.eventDelay).toBe(false);
}

describe('the card', () => {
  test('the fresh post is laid out as the single card, its photo drawn to cover the canvas', () => {
    entry('other').click();
    expect(hovered()).toEqual(['other']);
    expect(classes('center_loading_icon')).toContain('on');
    expect(classes('center_loading_cover')).toContain('on');
    const request = fake.posts.at(-1)!;
    // The query is a random fraction that differs from call to call, so only its form is compared.
    expect(request.url).toMatch(/^http:\/\/pluvana\.test\/api\/readpostbyid\?0\.\d+/);
    expect(request.fields).toEqual({ postid: '17' });
    request.answer({ list: [seattle] });

    const card = document.querySelector('#captureContent .pv-share-card')!;
    expect([...card.classList]).toEqual(['pv-share-card', 'pv-share']);
    expect([...card.querySelectorAll('.pv-share-place p')].map((p) => p.textContent)).toEqual([
      'SEATTLE',
      'Mon-Sep 21-2015',
      'PM 12:15',
    ]);
    expect(card.querySelector('.pv-share-icon')!.getAttribute('src')).toBe(
      './images/new_icon/weather_icons_basic%20x2/sunny.png',
    );
    expect(card.querySelector('.pv-share-temp')!.textContent).toBe('21°');
    expect(captureImage()!.getAttribute('src')).toBe('http://pluvana.test/file/ab12_big.jpg');

    photoLoads(1600, 900);
    // The first four numbers are the part taken from the photo, the last four the canvas area it
    // fills. A 1600 × 900 photo gives its full height and the middle 675 pixels of its width.
    expect(fake.draws).toEqual([
      {
        canvas: { width: 750, height: 1000 },
        image: expect.anything(),
        rect: [462.5, 0, 675, 900, 0, 0, 750, 1000],
      },
    ]);
    expect($('captureContent').style.width).toBe('750px');
    expect(fake.renders[0]!.element).toBe(card);
  });

  test('the rendered card becomes the 900 × 1200 JPEG; the covers go and the sheet stays open', () => {
    entry('other').click();
    // Checked before the post is answered: the renderer is made ready at the tap, not when the
    // card is complete.
    expect(fake.renderPrepared).toBe(1);
    fake.posts.at(-1)!.answer({ list: [seattle] });
    photoLoads();
    const card = document.querySelector('#captureContent .pv-share-card')!;
    const photoArea = card.querySelector('.pv-share-photo')!;
    const photoCanvas = photoArea.querySelector('canvas')!;
    // the renderer draws the card at the share image's size, all but the photo area
    expect(fake.renders[0]!.options).toEqual({ width: 900, leaveOut: [photoArea] });
    // A canvas of the test's own, so that the draw of the renderer's result can be told from the
    // photo's draw below.
    const overlay = document.createElement('canvas');
    overlay.width = 900;
    overlay.height = 1200;
    fake.renders[0]!.done(overlay);
    // on the share canvas, bottom up: the photo area's ground, its photo, what the renderer drew
    const onShareCanvas = fake.draws.slice(1);
    // The order matters because later draws cover earlier ones: the ground has to be first, and
    // the rendered texts last or the photo would hide them. The photo canvas of 750 × 1000 is
    // enlarged by 1.2 in both directions, so its proportions stay.
    expect(onShareCanvas.map((d) => [d.canvas, d.fill !== undefined, d.image, d.rect])).toEqual([
      [{ width: 900, height: 1200 }, true, undefined, [0, 0, 900, 1200]],
      [{ width: 900, height: 1200 }, false, photoCanvas, [0, 0, 750, 1000, 0, 0, 900, 1200]],
      [{ width: 900, height: 1200 }, false, overlay, [0, 0, 900, 1200, 0, 0, 900, 1200]],
    ]);
    expect(($('shareCanvas') as HTMLCanvasElement).width).toBe(900);
    // `fakeJpeg` builds its value from the size, so equality here shows that the picture was
    // encoded at 900 × 1200.
    expect(shareClass.sharecanvas).toBe(fakeJpeg(900, 1200));
    expect($('captureContent').children).toHaveLength(0);
    expectScreenUsable();
    expect(classes('pv-app-buttons')).toContain('pv-button-share');
    expect(hovered()).toEqual(['other']);
  });

  // 21 °C is 69.8 °F, which the card shows rounded. The share is left unfinished here, as the text
  // is already in place once the post is answered.
  test('the temperature shows in the user’s unit', () => {
    configClass.temptype = 'f';
    entry('insta').click();
    fake.posts.at(-1)!.answer({ list: [seattle] });
    expect(document.querySelector('.pv-share-temp')!.textContent).toBe('70°');
  });

  // Taps are tried at two stages, before the post is answered and while the card renders. Counting
  // the requests shows that an ignored tap sends nothing.
  test('a second tap on any entry while a share runs does nothing', () => {
    entry('other').click();
    entry('insta').click();
    entry('save').click();
    expect(fake.posts).toHaveLength(1);
    expect(hovered()).toEqual(['other']);
    fake.posts[0]!.answer({ list: [seattle] });
    photoLoads();
    entry('facebook').click();
    expect(fake.posts).toHaveLength(1);
    fake.renders[0]!.done();
    // the guard is down once the target has been called
    entry('insta').click();
    expect(fake.posts).toHaveLength(2);
  });
});

describe('a share that stops before its target leaves the screen usable', () => {
  // The save case is stopped before its overlay is due, so the pending timer has to be cancelled
  // as well; clearing the screen once would not be enough.
  test.each(['other', 'save'] as const)('a deleted post (%s) shows "Deleted images"', (type) => {
    entry(type).click();
    fake.posts[0]!.answer({ list: [] });
    expect(messages()).toEqual(['Deleted images']);
    expectScreenUsable();
    expect($('captureContent').children).toHaveLength(0);
    // the saving overlay that was due must not come after the share ended
    vi.advanceTimersByTime(1000);
    expectScreenUsable();
  });

  test.each(['insta', 'save'] as const)('a photo that fails to load (%s) shows "Image load fail"', (type) => {
    entry(type).click();
    // Gives the saving overlay time to appear, so in the save case the failure must take down an
    // overlay already showing, not just a pending one.
    vi.advanceTimersByTime(200);
    fake.posts[0]!.answer({ list: [seattle] });
    captureImage()!.dispatchEvent(new Event('error'));
    expect(messages()).toEqual(['Image load fail']);
    expectScreenUsable();
    expect(fake.renders).toHaveLength(0);
  });

  // The load event alone is no proof of a usable photo: with a size of 0 × 0 there is nothing to
  // draw, so the share must end as it does after an error event.
  test('a photo that "loads" without pixels counts as failed', () => {
    entry('other').click();
    fake.posts[0]!.answer({ list: [seattle] });
    photoLoads(0, 0);
    expect(messages()).toEqual(['Image load fail']);
    expectScreenUsable();
  });

  // The last column holds the messages expected. Only saving reports a failed request or render;
  // the other entries end silently. Both save rows matter: the first fails while the overlay is
  // still pending, the second after it has appeared.
  test.each([
    ['the request fails in transport', 'other', (f: FakePlatform) => f.posts[0]!.fail(), []],
    ['the server answers 500', 'facebook', (f: FakePlatform) => f.posts[0]!.fail(500), []],
    ['the request fails in transport', 'save', (f: FakePlatform) => f.posts[0]!.fail(), ['Image save fail']],
    [
      'the renderer fails',
      'insta',
      (f: FakePlatform) => {
        f.posts[0]!.answer({ list: [seattle] });
        photoLoads();
        f.renders[0]!.failed('no foreignObject');
      },
      [],
    ],
    [
      'the renderer fails',
      'save',
      (f: FakePlatform) => {
        f.posts[0]!.answer({ list: [seattle] });
        photoLoads();
        vi.advanceTimersByTime(200);
        f.renders[0]!.failed('no foreignObject');
      },
      ['Image save fail'],
    ],
  ] as const)('%s (%s)', (_name, type, stop, shown) => {
    entry(type).click();
    stop(fake);
    expect(messages()).toEqual(shown);
    expectScreenUsable();
    // A late timer could bring the overlay back after the screen was cleared, so the state is
    // checked again once such timers have had time to fire.
    vi.advanceTimersByTime(1000);
    expectScreenUsable();
  });
});

describe('targets', () => {
  test('"Other apps" hands the JPEG to the share sheet as its one file with an empty message', () => {
    shareUpToTarget('other');
    expect(fake.shares).toEqual([
      {
        target: 'sheet',
        text: '',
        picture: { dataUrl: fakeJpeg(900, 1200), fileName: 'Pluvana-Seattle-2015-09-21.jpg' },
        answer: expect.any(Function),
      },
    ]);
    // The same share is answered twice to cover both outcomes: cancelling is the user's choice and
    // shows nothing, a failure shows one message.
    fake.shares[0]!.answer('cancelled');
    expect(messages()).toEqual([]);
    fake.shares[0]!.answer('failed');
    expect(messages()).toEqual(['other apps share fail']);
  });

  test('"Other apps" without a share sheet says so', () => {
    // The platform is created anew for each test, so the removed share sheet is back in the next
    // one.
    delete fake.shareSheet;
    shareUpToTarget('other');
    expect(messages()).toEqual(['other apps share fail']);
  });

  // The columns are the installed flag, the shares expected and the messages expected: a missing
  // app must lead to a message and no share at all.
  test.each([
    [true, [{ target: 'instagram', text: 'caption' }], []],
    [false, [], ['Instagram is not installed']],
  ])('Instagram installed: %s', (installed, shares, shown) => {
    fake.instagramInstalled = installed;
    shareUpToTarget('insta');
    expect(fake.shares.map(({ target, text }) => ({ target, text }))).toEqual(shares);
    expect(messages()).toEqual(shown);
    expect(classes('pv-app-buttons')).toContain('pv-button-share');
  });

  // Only the connected status carries an access token; the cast covers the two other statuses used
  // in the tables.
  const facebookStatus = (status: string) =>
    status === 'connected'
      ? { status: 'connected' as const, accessToken: 'token' }
      : { status: status as 'not_authorized' | 'unknown' };

  // The status is asked twice even without a login: the first answer decides whether to log in,
  // the second whether to open the sheet.
  test('a user already connected to Facebook goes straight to the sheet with the text "facebook"', () => {
    shareUpToTarget('facebook');
    fake.facebookCalls.statuses[0]!.answer(facebookStatus('connected'));
    fake.facebookCalls.statuses[1]!.answer(facebookStatus('connected'));
    expect(fake.facebookCalls.logins).toHaveLength(0);
    expect(fake.shares.map((s) => [s.target, s.text])).toEqual([['sheet', 'facebook']]);
    fake.shares[0]!.answer('cancelled');
    expect(messages()).toEqual([]);
    fake.shares[0]!.answer('failed');
    expect(messages()).toEqual(['facebook share fail']);
  });

  // The first status is not connected in each row, so the login runs; the status in the row is the
  // second answer, and it alone decides between the sheet and one of the two messages.
  test.each([
    ['connected', ['facebook'], []],
    ['not_authorized', [], ['facebook not_authorized']],
    ['unknown', [], ['facebook share fail']],
  ])('otherwise the login asks only for "public_profile"; then status %s', (status, texts, shown) => {
    shareUpToTarget('facebook');
    fake.facebookCalls.statuses[0]!.answer(facebookStatus('unknown'));
    expect(fake.facebookCalls.logins.map((l) => l.permissions)).toEqual([['public_profile']]);
    fake.facebookCalls.logins[0]!.answer(true);
    fake.facebookCalls.statuses[1]!.answer(facebookStatus(status));
    expect(fake.shares.map((s) => s.text)).toEqual(texts);
    expect(messages()).toEqual(shown);
  });

  test('a failed or cancelled Facebook login shows nothing', () => {
    shareUpToTarget('facebook');
    fake.facebookCalls.statuses[0]!.answer(facebookStatus('unknown'));
    fake.facebookCalls.logins[0]!.answer(false);
    // Still one status query: after a refused login the share ends there, without asking again.
    expect(fake.facebookCalls.statuses).toHaveLength(1);
    expect(fake.shares).toHaveLength(0);
    expect(messages()).toEqual([]);
  });

  // Unlike the other entries, saving closes the sheet at once and shows the cover without the
  // spinner; the overlay with its message follows within 200 ms.
  test('"Save image": the double card, "Saving..." until the library reports, then nothing left', () => {
    entry('save').click();
    expect(classes('pv-app-buttons')).toEqual([]);
    expect(hovered()).toEqual([]);
    expect(classes('center_loading_cover')).toContain('on');
    expect(classes('center_loading_icon')).not.toContain('on');
    vi.advanceTimersByTime(200);
    expect(classes('pv-closeoverlay')).toContain('on');
    expect(classes('pv-message')).toEqual(['pv-message-saving']);
    fake.posts[0]!.answer({ list: [seattle] });
    expect(document.querySelector('.pv-share-card')!.classList).toContain('pv-share-x2');
    photoLoads(1600, 900);
    // laid out at the double size; its photo is held at the share image's, all that is kept of it
    const canvas = document.querySelector<HTMLCanvasElement>('.pv-share-canvas')!;
    expect([canvas.style.width, canvas.style.height]).toEqual(['1500px', '2000px']);
    // The source rectangle is the same as for the single card, because 900 × 1200 and 750 × 1000
    // are both 3:4; only the destination grows.
    expect(fake.draws[0]).toEqual({
      canvas: { width: 900, height: 1200 },
      image: expect.anything(),
      rect: [462.5, 0, 675, 900, 0, 0, 900, 1200],
    });
    fake.renders[0]!.done();
    expect(shareClass.sharecanvas).toBe(fakeJpeg(900, 1200));
    // the library gets the picture as it was just encoded, besides the canvas
    expect(fake.saves.map((s) => [s.canvas.id, s.canvas.width, s.canvas.height, s.fileName, s.jpeg])).toEqual(
      [['shareCanvas', 900, 1200, 'Pluvana-Seattle-2015-09-21.jpg', fakeJpeg(900, 1200)]],
    );
    // The guard drops as soon as the library has been called, while the message stays until the
    // library answers.
    expect(shareClass.eventDelay).toBe(false);
    expect(classes('pv-message')).toEqual(['pv-message-saving']);
    fake.saves[0]!.answer(true);
    expect(messages()).toEqual([]);
    expectScreenUsable();
  });

  // The refusal arrives with the message on screen, so this path has to clear it just as a
  // successful save does, and report the failure besides.
  test('a refused save shows "Image save fail" and leaves no "Saving..." behind', () => {
    entry('save').click();
    vi.advanceTimersByTime(200);
    fake.posts[0]!.answer({ list: [seattle] });
    photoLoads();
    fake.renders[0]!.done();
    fake.saves[0]!.answer(false);
    expect(messages()).toEqual(['Image save fail']);
    expectScreenUsable();
  });
});
