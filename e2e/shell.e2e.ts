/*
 * Drives the shell page through the fixture it puts on `window`, then reads positions, texts and
 * hit tests back from the laid-out page. One system and browser serve the whole file, while each
 * test gets a new context and page, so an open pop-up or a sign-in never carries over. The helpers
 * act in the page and return plain values, which the tests compare in Node. The pixel numbers rest
 * on the 390×844 viewport of `phoneContext`: 844 is the bottom edge and 195 is half the width.
 */
import { beforeEach, afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// The shell controls on the real shell page and style sheets: which buttons each mode of the action
// sheet shows and in which order, and how far each pop-up covers.

const live = withSystem({ seedDemo: false });
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(live.browser);
  page = await context.newPage();
  await page.goto(`${live.system.url}/dev/shell.html`);
  // The page's `goto` may return before the fixture is set, and the tests read it with `!`;
  // without this wait the first call could hit undefined.
  await page.waitForFunction(() => window.shellFixture !== undefined);
});

afterEach(async () => {
  // the context is there unless its own set-up failed
  await (context as BrowserContext | undefined)?.close();
});

/**
 * A fixed wait that outlasts the slides and fades; a position or opacity read earlier could be a
 * value from the middle of the movement.
 */
const settle = () => page.waitForTimeout(450);
/**
 * The callback runs inside the page and cannot see Node variables, so the operation, mode and
 * subject travel as one serialised argument.
 */
const call = (operation: 'bottom_popup_view' | 'big_popup_view', kind: string, subject?: unknown) =>
  page.evaluate(
    ([name, mode, value]) => {
      const shell = window.shellFixture!.eventmanagerClass;
      if (name === 'bottom_popup_view') shell.bottom_popup_view(String(mode), value as string);
      else shell.big_popup_view(String(mode), value);
    },
    [operation, kind, subject] as const,
  );

interface Shown {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `offsetParent` is null for a button under `display: none`, which is how the buttons of other
 * modes drop out. A button that is merely below the screen still counts. The result keeps document
 * order, so comparing it with a label list checks the order too.
 */
const shownButtons = () =>
  page.evaluate((): Shown[] =>
    [...document.querySelectorAll<HTMLElement>('#pv-app-buttons button')]
      .filter((button) => button.offsetParent !== null)
      .map((button) => {
        const box = button.getBoundingClientRect();
        return {
          text: button.textContent,
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
        };
      }),
  );

/** The shell element (or pop-up) that is on top at a point. */
const topAt = (x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // The innermost element at the point is found first, then `closest` climbs to the shell part
      // holding it: a hit on a sheet button gives `pv-app-buttons`. A point outside these parts
      // gives an empty string.
      const hit = document.elementFromPoint(px!, py!);
      return hit?.closest('#sub_popup > *, #pv-app-nav, #pv-overlay, #pv-app-buttons, #pv-message')?.id ?? '';
    },
    [x, y],
  );

describe('bottom action sheet', () => {
  test.each([
    ['share', ['Facebook', 'Instagram', 'Other apps', 'Save image', 'Cancel']],
    ['caution', ['Caution', 'Cancel']],
    ['del', ['Delete', 'Cancel']],
    ['profile', ['Remove Current Photo', 'Take Photo', 'Choose from Photo', 'Cancel']],
    ['option', ['Log Out', 'Cancel']],
  ])('mode %s shows its buttons in order, sliding up to the bottom edge', async (mode, labels) => {
    await page.evaluate(() => window.shellFixture!.signIn('42'));
    // At rest the sheet's top lies exactly on the bottom edge of the screen, so the sheet is out
    // of view. With its bottom at 844 after the call, this shows that it moved up by its own
    // height.
    expect(
      await page.evaluate(() => document.getElementById('pv-app-buttons')!.getBoundingClientRect().top),
    ).toBe(844);
    await call('bottom_popup_view', mode, '42');
    await page.waitForTimeout(300);
    await settle();
    const shown = await shownButtons();
    expect(shown.map((b) => b.text)).toEqual(labels);
    for (const button of shown) expect(button.height).toBeGreaterThanOrEqual(44);
    const sheet = await page.evaluate(
      () => document.getElementById('pv-app-buttons')!.getBoundingClientRect().bottom,
    );
    expect(sheet).toBe(844);
    expect(await page.isVisible('#pv-overlay')).toBe(true);
  });

  test('the caution text stands at 30 % of the screen height under its warning icon', async () => {
    await page.evaluate(() => window.shellFixture!.signIn('42'));
    await call('bottom_popup_view', 'caution', 'p1');
    await settle();
    const banner = await page.evaluate(() => {
      const box = document.getElementById('pv-message')!.getBoundingClientRect();
      const icon = document.querySelector('.pv-message-warning')!.getBoundingClientRect();
      // Hidden paragraphs are left out, so `lines[0]` is the first visible line and the icon is
      // compared with text that is really shown.
      const lines = [...document.querySelectorAll<HTMLElement>('#pv-message p')].filter(
        (p) => p.offsetParent !== null,
      );
      return {
        top: box.top,
        centre: box.left + box.width / 2,
        iconAbove: icon.bottom <= lines[0]!.getBoundingClientRect().top,
        lines: lines.map((p) => p.textContent),
      };
    });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5: 844 × 0.3 is 253.2, so a top of
    // 253 passes and 254 does not.
    expect(banner.top).toBeCloseTo(844 * 0.3, 0);
    expect(banner.centre).toBeCloseTo(195, 0);
    expect(banner.iconAbove).toBe(true);
    expect(banner.lines).toEqual([
      "Push 'Caution' button when",
      'this photo is irrelevant or',
      'inappropriate for weather.',
    ]);
  });

  test('a guest on the user item: the login pop-up above the tab bar, "Cancel" and "OK" side by side over it', async () => {
    // Selecting search first gives the tab bar a known state. The guest's tap on the user item
    // must then leave the `on` mark at search, since the login pop-up opens in place of a page
    // change.
    await page.tap('.nav-search');
    await page.tap('.nav-user');
    await settle();
    expect(await page.getAttribute('.nav-search > span', 'class')).toBe('on');
    expect(await page.getAttribute('.nav-user > span', 'class')).toBe('');
    const [cancel, ok] = await shownButtons();
    expect([cancel?.text, ok?.text]).toEqual(['Cancel', 'OK']);
    expect(cancel!.top).toBe(ok!.top);
    expect(cancel!.left).toBeLessThan(ok!.left);
    // Two buttons share the 390-point width, 195 each; equal tops and a smaller left for "Cancel"
    // put them in one row.
    expect(cancel!.width).toBeCloseTo(195, 0);
    expect(ok!.width).toBeCloseTo(195, 0);
    // measured against the tab bar: a tap may shift the frame by a point when it scrolls into view
    const [navTop, popupBottom] = await page.evaluate(() => [
      document.getElementById('pv-app-nav')!.getBoundingClientRect().top,
      document.querySelector('#sub_popup > *')!.getBoundingClientRect().bottom,
    ]);
    // Both edges equal the top of the tab bar, so the buttons start exactly where the pop-up ends,
    // with neither gap nor overlap.
    expect(cancel!.top).toBe(navTop);
    expect(popupBottom).toBe(navTop);
    expect(await topAt(200, 400)).toMatch(/^loginpopup_/);
    await page.tap('.pv-bt-cancel');
    await settle();
    expect(await shownButtons()).toEqual([]);
    expect(await page.isVisible('#sub_popup')).toBe(false);
  });
});

describe('pop-up layer', () => {
  test('the location pop-up covers the tab bar but lies under the overlay and the sheet', async () => {
    await call('big_popup_view', 'location');
    await settle();
    // 820 is 24 points above the bottom edge, where the tab bar would be hit if the pop-up did not
    // cover it.
    expect(await topAt(40, 820)).toMatch(/^locationpopup_/);
    await call('bottom_popup_view', 'option');
    await settle();
    expect(await topAt(200, 100)).toBe('pv-overlay');
    expect(await topAt(200, 830)).toBe('pv-app-buttons');
  });

  test('the post confirmation covers everything, overlays, sheets and banner included', async () => {
    await page.evaluate(() => window.shellFixture!.signIn('42'));
    await call('big_popup_view', 'confirm', { areaname: 'Busan' });
    // The caution sheet is opened after the confirmation and still has to end up beneath it, so
    // the stacking must not depend on which was opened last.
    await call('bottom_popup_view', 'caution', 'p1');
    await settle();
    // One point each for the overlay, the banner and the sheet. The banner starts at 253.2, so the
    // second point, at 273.2, lies 20 points inside it.
    for (const [x, y] of [
      [200, 100],
      [195, 844 * 0.3 + 20],
      [40, 820],
    ] as const)
      expect(await topAt(x, y)).toMatch(/^confirmpopup_/);
  });

  test('the layer fades in and out', async () => {
    const opacity = () =>
      page.evaluate(() => getComputedStyle(document.getElementById('sub_popup')!).opacity);
    await call('big_popup_view', 'location');
    // 60 ms falls inside the fade: a layer that appeared at once would already have opacity 1
    // here.
    await page.waitForTimeout(60);
    expect(Number(await opacity())).toBeLessThan(1);
    await settle();
    expect(await opacity()).toBe('1');
    await page.evaluate(() => window.shellFixture!.eventmanagerClass.big_popup_hidden());
    await page.waitForTimeout(60);
    // While fading out, the layer must still hold its pop-up; removing the content at the start
    // would leave an empty layer to fade.
    expect(Number(await opacity())).toBeGreaterThan(0);
    expect(await page.isVisible('#sub_popup > *')).toBe(true);
    await settle();
    expect(await page.isVisible('#sub_popup')).toBe(false);
  });
});

test('tab bar items are at least 44 points square', async () => {
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('#pv-app-nav li > span')].map((span) => span.getBoundingClientRect()),
  );
  // The count guards the loop below, which would pass without checking anything if the selector
  // matched nothing.
  expect(boxes).toHaveLength(5);
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
});

test('nothing scrolls the app frame: not a tap that brings a control into view, not a focus, not a script', async () => {
  // Gives a `[scrollLeft, scrollTop]` pair for the frame and for the body inside it, since either
  // could be the one that moves.
  const offsets = () =>
    page.evaluate(() =>
      ['app-frame', 'app-body'].map((id) => {
        const element = document.getElementById(id)!;
        return [element.scrollLeft, element.scrollTop];
      }),
    );
  // the tab bar's items reach a point below the frame; the test browser scrolls to bring them in
  await page.locator('#pv-app-nav .nav-search').tap();
  // the hidden action sheet rests below the frame
  await page.locator('#pv-app-buttons .pv-bt-cancel').focus();
  // A direct `scrollTo` is the hardest case: an element that can still be scrolled by script, even
  // with its scroll bars hidden, would keep an offset up to 120.
  await page.evaluate(() => {
    for (const id of ['app-frame', 'app-body']) document.getElementById(id)!.scrollTo(120, 120);
  });
  expect(await offsets()).toEqual([
    [0, 0],
    [0, 0],
  ]);
});
