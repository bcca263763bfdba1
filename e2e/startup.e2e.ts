/*
 * Opens the built app as a user would and follows it through start-up, the quit dialog and its
 * layout on a wide window. Each test has its own browser context, so local storage starts empty
 * and the run count begins at 1. `openApp` returns the page with a list that goes on filling while
 * the test runs, and each test expects that list to be empty before it closes the context.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

const live = withSystem({ seedDemo: false });

interface Watched {
  page: Page;
  errors: string[];
}

/**
 * The listeners and the init script are set before `goto`, because errors raised during the first
 * load would otherwise be missed.
 */
async function openApp(context: BrowserContext): Promise<Watched> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // The init script runs ahead of the page's own scripts on each load, reloads included. It turns
  // a policy violation into a console error, which the listener above adds to `errors`, so a
  // blocked resource fails the test with its directive and address.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await page.goto(live.system.url);
  return { page, errors };
}

/**
 * Null until the app has written the count, which is why the callers poll instead of reading once.
 */
const runCount = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('runCount'));

test('the app starts under its policy: cover, main page, run count', async () => {
  // with a position the cover stays for its 3 s; a refused one takes it down as soon as start-up asks
  const context = await phoneContext(live.browser, {
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  const { page, errors } = await openApp(context);

  await expect.poll(() => page.locator('#appcover').isVisible()).toBe(true);
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  expect(await page.locator('#pagedom #main_dom').getAttribute('data')).toBe('main_main');
  expect(await page.locator('#hiddendom #ir_main').count()).toBe(1);
  await expect.poll(() => runCount(page)).toBe('1');

  // A reload keeps the context's local storage, so the second start must count on from 1 to 2.
  await page.reload();
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  await expect.poll(() => runCount(page)).toBe('2');

  // the view is the frame, which is the whole phone screen here
  const frame = await page.locator('#app-frame').boundingBox();
  expect([frame?.width, frame?.height]).toEqual([390, 844]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the back button offers to quit: "No" leaves every page as it was, "Yes" ends the app', async () => {
  const context = await phoneContext(live.browser);
  const { page, errors } = await openApp(context);
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  await expect.poll(() => runCount(page)).toBe('1');
  // Taken after the main page and the run count are there, so that start-up work up to that point
  // does not show as a difference after "No".
  const before = await page.locator('#app-body').innerHTML();

  // Going back in the history stands for the phone's back button; the app has to catch it and stay
  // on its page, as the unchanged address below confirms.
  await page.evaluate(() => history.back());
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe('Pluvana');
  expect(await dialog.locator('p').textContent()).toBe('Are you sure you want to quit');
  expect(await dialog.locator('button').allTextContents()).toEqual(['Yes', 'No']);
  // its buttons are touch targets like every other control
  for (const box of await dialog
    .locator('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect))) {
    // The smaller side is compared, so a wide but low button fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  await dialog.getByRole('button', { name: 'No' }).tap();
  await dialog.waitFor({ state: 'detached' });
  expect(await page.locator('#app-body').innerHTML()).toBe(before);
  expect(page.url()).toBe(`${live.system.url}/`);

  // the next press is caught again, and "Yes" ends the app
  await page.evaluate(() => history.back());
  await page.locator('dialog[open]').getByRole('button', { name: 'Yes' }).tap();
  await page.waitForURL('about:blank');
  expect(errors).toEqual([]);
  await context.close();
});

test('on a wide desktop window the app measures its phone frame, not the window', async () => {
  // A plain context instead of `phoneContext`: the window is 1280 wide, while the frame must stay
  // at 390.
  const context = await live.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const { page, errors } = await openApp(context);
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  const frame = await page.locator('#app-frame').boundingBox();
  expect(frame?.width).toBe(390);
  const sizes = await page.evaluate(() => [
    document.getElementById('mainphotos_scrollarea')?.style.width,
    document.getElementById('mainUpper_contnetDom')?.style.height,
  ]);
  // 3900 is ten frame widths; measuring the window would give 12800. The height is the frame's
  // less 60, so a frame 844 high gives 784px.
  expect(sizes).toEqual(['3900px', `${(frame?.height ?? 0) - 60}px`]);
  expect(errors).toEqual([]);
  await context.close();
});
