/*
 * Drives the running app in a phone-sized browser and expects an empty list of serious findings on
 * each screen it opens. A screen is first brought to rest by waiting for its content and then for
 * a short pause, since a half-loaded or moving page would be judged wrongly. The guest tests share
 * one page, the signed-in tests another and the keyboard tests a third, so within each group a
 * test starts from what the one before it left open. The order of the tests therefore matters.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signedInPage, type SignedIn } from './accounts';
import { seriousFindings } from './axe';
import { phoneContext, withSystem } from './system';

// axe-core on every screen and pop-up a guest can reach, at phone size with touch, and what a
// keyboard or a screen reader meets on the main screen.

const live = withSystem();
/**
 * With a position granted, the app starts on the main screen. A context without it gets the
 * location pop-up at once, which the location test relies on.
 */
const seattle = { geolocation: { latitude: 47.6062, longitude: -122.3321 }, permissions: ['geolocation'] };

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phoneContext(live.browser, seattle);
  page = await context.newPage();
  await page.goto(live.system.url);
  // Three signs that the start is over: the cover is gone, the seventh day of the forecast is
  // listed and the first photo slide is there.
  await page.locator('#appcover').waitFor({ state: 'hidden', timeout: 20_000 });
  await page.locator('#week_weather_datalist > li').nth(6).waitFor({ timeout: 20_000 });
  await page.locator('#mainimg_list > li.main_weather_photosView').first().waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // The cast admits what the type hides: if the setup failed before assigning it, the context is
  // undefined, and closing it would bury the real error under a second one.
  await (context as BrowserContext | undefined)?.close();
});

/** Drags a finger up the page, so the forecast below the photo comes into view. */
async function scrollToForecast(on: Page): Promise<void> {
  // Raw touch events through the DevTools protocol, because Playwright's own touchscreen can tap
  // but not drag. This ties the helper to Chromium.
  const touch = await on.context().newCDPSession(on);
  // Goes from y = 720 at step 0 to y = 120 at step 15, 40 pixels a step.
  const point = (i: number) => ({ x: 200, y: 720 - (i * 600) / 15 });
  for (let drag = 0; drag < 3; drag++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
    for (let i = 1; i <= 15; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
      await on.waitForTimeout(25);
    }
    // The finger rests before it lifts, and the longer pause after the lift lets the page settle
    // before the next drag.
    await on.waitForTimeout(200);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await on.waitForTimeout(600);
  }
}

describe('the main screen', () => {
  test('no serious or critical finding, over the photo and down at the forecast', async () => {
    expect(await seriousFindings(page)).toEqual([]);
    await scrollToForecast(page);
    const listTop = await page
      .locator('#week_weather_datalist')
      .evaluate((list) => list.getBoundingClientRect().top);
    // Proves that the drags really moved the page: the list must start above 684 on a screen 844
    // pixels high. Otherwise the second check would just judge the first view again.
    expect(listTop).toBeLessThan(844 - 60 - 100);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/a11y-forecast.png' });
  });

  test('the tab bar items are buttons named by their labels, reached by the keyboard', async () => {
    // `exact` keeps a longer name that contains the word from counting. The name is also passed as
    // the message, so a failure tells which item is missing or doubled.
    for (const name of ['home', 'discover', 'camera', 'user', 'location']) {
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    expect(await page.getByRole('button', { name: 'home', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
    const reached: string[] = [];
    // Stops at five different labels or after 40 presses, so an item the keyboard can't reach
    // fails the comparison below instead of looping for good. The labels are kept in the order of
    // focus, which is thereby tested too.
    for (let i = 0; i < 40 && reached.length < 5; i++) {
      await page.keyboard.press('Tab');
      // Gives null while the focus is outside the tab bar, so other elements met on the way aren't
      // collected.
      const label = await page.evaluate(() =>
        document.activeElement?.closest('#pv-app-nav') ? document.activeElement.textContent : null,
      );
      if (label && !reached.includes(label)) reached.push(label);
    }
    expect(reached).toEqual(['home', 'discover', 'camera', 'user', 'location']);
  });

  test('the picture says the condition and the figures, columns and rows read as phrases', async () => {
    const condition = await page.locator('#main_today_wicon').getAttribute('alt');
    expect(condition).toMatch(/^[A-Z][a-z]+( [a-z]+)*$/);
    const figures = await page
      .locator('.main-today-figures > li')
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('.pv-visually-hidden')?.textContent ?? ''),
      );
    // The figures are told apart by position, so reordering them on the screen breaks these
    // checks. Feels-like and humidity may lack a value and must then say so in words.
    expect(figures[0]).toMatch(/^Chance of rain \d+ %$/);
    expect(figures[1]).toMatch(/^Feels like (-?\d+(\.\d+)?°|not available)$/);
    expect(figures[2]).toMatch(/^Humidity (\d+ %|not available)$/);
    expect(figures[3]).toMatch(/^Wind \d+\.\d m\/s [a-z-]+$/);
    const day = await page.locator('#week_weather_datalist > li .pv-visually-hidden').first().textContent();
    // The day must be spelled out, as in "Tuesday, partly cloudy, high 12.5°, low -3°, 40 % chance
    // of rain".
    expect(day).toMatch(
      /^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day, [a-z ,]+, high -?\d+(\.\d+)?°, low -?\d+(\.\d+)?°, \d+ % chance of rain$/,
    );
    const hour = await page.locator('#hr_weather_datalist > li .pv-visually-hidden').first().textContent();
    expect(hour).toMatch(/^\d{1,2} (AM|PM), [a-z ,]+, -?\d+(\.\d+)?°, \d+ % chance of rain$/);
    // what the eye reads beside the phrase is hidden from the screen reader, so nothing is said twice
    const snapshot = await page.locator('#week_weather_datalist > li').first().ariaSnapshot();
    // The snapshot shows what assistive technology gets. If the visible figures weren't hidden
    // from it, they would stand here beside the phrase and the texts would differ.
    expect(snapshot.replace(/\s+/g, ' ').trim()).toBe(`- listitem: ${day}`);
  });

  test('only the slide on screen can be reached; its like and share buttons are at least 44 × 44', async () => {
    const slides = page.locator('#mainimg_list > li.main_weather_photosView');
    // `inert` takes a slide out of both the Tab order and the screen reader's reach, so the
    // attribute alone settles whether it can be reached.
    const inert = await slides.evaluateAll((items) => items.map((item) => item.hasAttribute('inert')));
    expect(inert[0]).toBe(false);
    expect(inert.slice(1).every(Boolean)).toBe(true);
    for (const selector of ['.btn-likes', '.main-slide-share']) {
      // the page may still be settling after the drag of the test before: its transform leaves the
      // measured box a few millionths of a pixel off the 44 × 44 the style sheet gives
      const box = await slides.first().locator(selector).boundingBox();
      // Rounding to hundredths lets 43.999996 count as 44, while a button really too small, say
      // 43.9, still fails.
      const [width, height] = [Math.round(box!.width * 100) / 100, Math.round(box!.height * 100) / 100];
      // The selector goes into the compared array so that a failure names the button.
      expect([selector, width >= 44, height >= 44]).toEqual([selector, true, true]);
    }
    expect(await slides.first().locator('[id^="main_photos_loadCount"]').getAttribute('aria-label')).toMatch(
      /^Photo by /,
    );
  });
});

describe('pop-ups and other screens', () => {
  test('the options page', async () => {
    // Leaves the options page open; the next test goes on from there.
    await page.locator('#pv-app-nav .nav-location').tap();
    await page.locator('[data="main_option"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/a11y-options.png' });
  });

  test('the login pop-up a guest gets from the user tab', async () => {
    await page.locator('#pv-app-nav .nav-user').tap();
    // A pop-up on its way out can still be in the document, marked `data-leaving`. Leaving those
    // out keeps the locator from matching a closing one; the tests below do the same.
    const login = page.locator('#sub_popup > .pv-popup-login:not([data-leaving])');
    await login.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/a11y-login.png' });
  });

  test('the location pop-up with its history, a search and its two messages, and the main screen unavailable', async () => {
    // Its own context, without a position, so the pop-up opens by itself and the shared page keeps
    // its state.
    const guest = await phoneContext(live.browser);
    const other = await guest.newPage();
    try {
      await other.goto(live.system.url);
      const popup = other.locator('#sub_popup > .pv-popup-location:not([data-leaving])');
      await popup.waitFor({ state: 'visible', timeout: 20_000 });
      await other.waitForTimeout(800);
      expect(await seriousFindings(other)).toEqual([]);
      await popup.locator('#locationinput_text').fill('springfield');
      // The results arrive some time after the typing, so the count is polled. More than three
      // rows make sure that the check sees a real list.
      await expect.poll(() => popup.locator('#searchList .location-row-search').count()).toBeGreaterThan(3);
      expect(await seriousFindings(other)).toEqual([]);
      // A text no place matches, to bring up the message for an empty result.
      await popup.locator('#locationinput_text').fill('qxzqxz');
      await expect.poll(() => popup.locator('#locationSearchStatus').innerText()).toBe('No places found');
      expect(await seriousFindings(other)).toEqual([]);
      await other.screenshot({ path: 'test-results/a11y-location.png' });

      // a pick with the weather service gone: the unavailable line and its retry
      await popup.locator('#locationinput_text').fill('springfield');
      // The search is done while the weather service still runs, and the row is waited for, so
      // that it's the pick that meets the service gone.
      const row = popup.locator('#searchList .location-row-search .location-pick').first();
      await row.waitFor();
      await live.system.stopWeather();
      await row.tap();
      await expect
        .poll(() => other.locator('#main_weather_status').innerText(), { timeout: 20_000 })
        .toBe('Weather is unavailable right now');
      await other.waitForTimeout(500);
      expect(await seriousFindings(other)).toEqual([]);
    } finally {
      // The system is shared with the tests that follow, so the service has to come back even when
      // an expectation above failed.
      await live.system.startWeather();
      await guest.close();
    }
  });
});

describe('signed in', () => {
  let signed: SignedIn | undefined;
  // A function, because `signed` is still undefined when the tests are being declared; the page is
  // looked up when a test runs.
  const phone = () => signed!.page;

  beforeAll(async () => {
    signed = await signedInPage(live.system, live.browser, {
      email: 'axe@example.com',
      nickname: 'Axe',
      password: 'secret-1',
    });
    // Waits for the class and asks for `attached`, since a cover switched off need not be visible.
    await phone().locator('#appcover.off').waitFor({ state: 'attached', timeout: 20_000 });
    await phone().locator('#mainimg_list > li.main_weather_photosView').first().waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    await signed?.context.close();
  });

  test('the share sheet of a slide', async () => {
    await phone()
      .locator('#mainimg_list > li.main_weather_photosView')
      .first()
      .locator('.main-slide-share')
      .tap();
    await expect
      .poll(() => phone().locator('#pv-app-buttons').getAttribute('class'))
      .toContain('pv-button-share');
    await phone().waitForTimeout(500);
    expect(await seriousFindings(phone())).toEqual([]);
    await phone().screenshot({ path: 'test-results/a11y-share.png' });
    await phone().locator('#pv-app-buttons .pv-bt-cancel').tap();
    // An empty class means that the sheet has closed. Without this wait the next test could tap
    // the tab bar while the sheet is still over it.
    await expect.poll(() => phone().locator('#pv-app-buttons').getAttribute('class')).toBe('');
  });

  test('the profile tab, Discover and a photo’s page', async () => {
    await phone().locator('#pv-app-nav .nav-user').tap();
    await phone().locator('#pagedom > .user-page').waitFor({ state: 'visible' });
    await phone().waitForTimeout(800);
    expect(await seriousFindings(phone())).toEqual([]);
    await phone().screenshot({ path: 'test-results/a11y-profile.png' });

    await phone().locator('#pv-app-nav .nav-search').tap();
    const cells = phone().locator('#pagedom > .discover-page .cm-grid-cell');
    await cells.first().waitFor({ state: 'visible', timeout: 15_000 });
    await phone().waitForTimeout(800);
    expect(await seriousFindings(phone())).toEqual([]);
    await phone().screenshot({ path: 'test-results/a11y-discover.png' });

    await cells.first().tap();
    const detail = phone().locator('#pagedom_discover > .detail-page').last();
    // The page opens before its data is there. A filled area name shows that the photo's details
    // have arrived.
    await expect.poll(() => detail.locator('.detail-area').innerText(), { timeout: 10_000 }).not.toBe('');
    await phone().waitForTimeout(800);
    expect(await seriousFindings(phone())).toEqual([]);
    await phone().screenshot({ path: 'test-results/a11y-detail.png' });
  });

  test('the camera sheet and the post confirmation', async () => {
    // Starts afresh, dropping the Discover and photo pages the test before left open.
    await phone().reload();
    await phone().locator('#appcover.off').waitFor({ state: 'attached', timeout: 20_000 });
    await phone().locator('#pv-app-nav .nav-camera').tap();
    await phone().locator('#pv-camera-nav.on').waitFor();
    await phone().waitForTimeout(400);
    expect(await seriousFindings(phone())).toEqual([]);
    const sky = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#6a9bd8' } })
      .jpeg()
      .toBuffer();
    // The wait is set up before the tap and awaited after it: later, the event could be missed;
    // awaited here, the tap would never come.
    const chooser = phone().waitForEvent('filechooser');
    await phone().locator('.pv-camera-library').tap();
    await (await chooser).setFiles({ name: 'sky.jpg', mimeType: 'image/jpeg', buffer: sky });
    const confirmation = phone().locator('#sub_popup > .pv-popup-confirm:not([data-leaving])');
    await confirmation.waitFor({ state: 'visible', timeout: 15_000 });
    await phone().waitForTimeout(800);
    // Ends at the confirmation and posts nothing, so the photos the other tests see stay the same.
    expect(await seriousFindings(phone())).toEqual([]);
    await phone().screenshot({ path: 'test-results/a11y-confirm.png' });
  });
});

describe('the keyboard', () => {
  let guest: BrowserContext;
  let on: Page;

  beforeAll(async () => {
    guest = await phoneContext(live.browser, seattle);
    on = await guest.newPage();
    // the focus follows the layers once the late code is in
    const lateCode = on.waitForResponse((answer) => answer.url().includes('/assets/late-'), {
      timeout: 20_000,
    });
    await on.goto(live.system.url);
    await on.locator('#appcover.off').waitFor({ state: 'attached', timeout: 20_000 });
    await lateCode;
    await on.waitForTimeout(300);
  });

  afterAll(async () => {
    await guest.close();
  });

  /** Presses Tab until the focus is on (or in) what `selector` names; fails past 60 presses. */
  async function tabTo(selector: string): Promise<void> {
    // Matches the focused element itself or an ancestor of it. `!= null` covers both no match and
    // no focused element.
    const there = () => on.evaluate((wanted) => document.activeElement?.closest(wanted) != null, selector);
    // Looks before each press, so a focus already in place isn't moved on.
    for (let i = 0; i < 60 && !(await there()); i++) await on.keyboard.press('Tab');
    expect(await there(), selector).toBe(true);
  }

  // every box of the app that scrolled natively: none may, the touch-scroll views move their content
  const nativelyScrolled = () =>
    on.evaluate(() =>
      [...document.querySelectorAll('#app-frame *')]
        .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
        .map((element) => element.id || element.className),
    );

  // The selector must match a single element, or Playwright's strict mode throws.
  const inert = (selector: string) =>
    on.locator(selector).evaluate((element) => element.hasAttribute('inert'));

  test('the options page\'s "Location" is named by its heading and opens the location pop-up, which takes the focus and gives it back', async () => {
    await on.locator('#pv-app-nav .nav-location').tap();
    await on.locator('#pagedom > [data="main_option"]').waitFor({ state: 'visible' });
    // The button's name includes the current place, so it has to be filled in before the pattern
    // can find anything after "Location".
    await expect.poll(() => on.locator('#current_location_text').textContent()).not.toBe('');
    const entry = on.getByRole('button', { name: /^Location \S/ });
    expect(await entry.count()).toBe(1);
    await tabTo('.option-place-row');
    await on.keyboard.press('Enter');
    const popup = on.locator('#sub_popup > .pv-popup-location:not([data-leaving])');
    await popup.waitFor({ state: 'visible' });
    expect(await inert('#pagedom > [data="main_option"]')).toBe(true);
    // the focus went with the pop-up, as into a dialog
    await expect.poll(() => popup.evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
    // Eight presses in a row may go round the pop-up or out of the page, but must not land in the
    // screen beneath it.
    for (let i = 0; i < 8; i++) {
      await on.keyboard.press('Tab');
      expect(await on.evaluate(() => document.activeElement?.closest('#pagedom') == null)).toBe(true);
    }
    await popup.locator('.location-back').focus();
    await on.keyboard.press('Enter');
    // The focus is returned as the pop-up closes, so both checks wait until it has left the
    // document.
    await popup.waitFor({ state: 'detached' });
    expect(await inert('#pagedom > [data="main_option"]')).toBe(false);
    // and came back to the entry that opened it
    expect(await on.evaluate(() => document.activeElement?.closest('.option-place-row') != null)).toBe(true);
  });

  test('photos of Discover and of a profile are reached one by one, the list moved to each; a page opened over them takes the focus and gives it back', async () => {
    await on.locator('#pv-app-nav .nav-search').tap();
    const discover = '#pagedom > [data="main_discover"]';
    const cells = on.locator(`${discover} .discover-content-recent .cm-grid-cell:not(.cm-grid-blank)`);
    // The 21st photo being there means that there are enough rows for the fifteen presses below.
    await cells.nth(20).waitFor({ state: 'attached', timeout: 15_000 });
    await on.waitForTimeout(600);
    // Measures the visible window of the list before the focus moves, to hold the focused photo
    // against it later.
    const frame = await on.locator(`${discover} [id^="recentpagescroller_"]`).boundingBox();
    await tabTo(`${discover} .cm-grid-cell`);
    // five rows down: past the foot of the list on a 390 × 844 phone
    for (let i = 0; i < 15; i++) await on.keyboard.press('Tab');
    await on.waitForTimeout(400);
    const focused = on.locator(':focus');
    expect(await focused.evaluate((cell) => cell.classList.contains('cm-grid-cell'))).toBe(true);
    const box = (await focused.boundingBox())!;
    // The photo must lie wholly within that window, give or take a pixel for rounding, which shows
    // that the list followed the focus.
    expect(box.y).toBeGreaterThanOrEqual(frame!.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(frame!.y + frame!.height + 1);
    // A browser scrolls a focused element into view by itself. That would add to the list's own
    // movement and leave the two out of step.
    expect(await nativelyScrolled()).toEqual([]);
    await on.screenshot({ path: 'test-results/keyboard-discover.png' });

    // Remembers which photo was opened, for the last check of the test.
    const cell = await focused.getAttribute('data-a1');
    await on.keyboard.press('Enter');
    const detail = on.locator('#pagedom_discover > .detail-page').last();
    await expect.poll(() => detail.locator('.detail-area').innerText(), { timeout: 10_000 }).not.toBe('');
    await on.waitForTimeout(600);
    // The covered page must be out of reach, and the focus must have moved into the page on top.
    expect(await inert(discover)).toBe(true);
    expect(await detail.evaluate((page) => page.contains(document.activeElement))).toBe(true);
    await tabTo('#pagedom_discover .detail-poster');
    await on.keyboard.press('Enter');
    const profile = on.locator('#pagedom_discover > .user-page').last();
    await profile.locator('.user-content-photos .cm-grid-cell').first().waitFor({ timeout: 10_000 });
    await on.waitForTimeout(600);
    // `detail` still finds the photo's page, since the profile over it has another class. Each
    // layer makes the one beneath it inert.
    expect(await detail.evaluate((page) => page.hasAttribute('inert'))).toBe(true);
    await tabTo('#pagedom_discover > .user-page .cm-grid-cell');
    for (let i = 0; i < 9; i++) await on.keyboard.press('Tab');
    await on.waitForTimeout(400);
    expect(await on.evaluate(() => document.activeElement?.classList.contains('cm-grid-cell'))).toBe(true);
    expect(await nativelyScrolled()).toEqual([]);
    await on.screenshot({ path: 'test-results/keyboard-profile.png' });

    // back twice: Discover is reachable again
    await profile.locator('.cm-back').focus();
    await on.keyboard.press('Enter');
    // The profile has to be out of the way first, as the photo's page can't take the focus while
    // it's inert.
    await on.waitForTimeout(600);
    await detail.locator('.cm-back').focus();
    await on.keyboard.press('Enter');
    await detail.waitFor({ state: 'detached' });
    expect(await inert(discover)).toBe(false);
    // the focus is back on the photo that opened the page
    expect(await on.evaluate(() => document.activeElement?.getAttribute('data-a1'))).toBe(cell);
  });
});
