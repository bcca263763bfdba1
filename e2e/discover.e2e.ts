/*
 * Drives one guest page through a chain of tests that depend on their order: each starts from the
 * scroll position, loaded pages and open tab the previous one left. Set-up uploads the extra
 * photos from a separate browser context before the guest opens the app, so the first load already
 * includes them. Scrolling goes through drag, which sends raw touch events, and cells finds the
 * grid cells of one Discover list. Script errors on the page collect in a shared array that later
 * tests expect to be empty.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { jpeg, multipartBody, postParameters } from '../server/testing/photos';
import { roomyAccountLimits, serverLogin } from './accounts';
import { phoneContext, withSystem } from './system';

// The Discover tab of a guest's phone over the demo community (80 photos) and Dora's 16 new ones: the
// grid's geometry and thumbnails, paging by pulling past the end in Discover and on a profile, and the
// lists keeping their place across tabs.

const live = withSystem({ ...roomyAccountLimits });
/**
 * Assigned in beforeAll and shared by the tests; running a single test alone would miss the state
 * built up by those before it.
 */
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
const errors: string[] = [];

beforeAll(async () => {
  const dora = await phoneContext(live.browser);
  const { userid } = await serverLogin(live.system, dora, {
    email: 'dora@example.com',
    nickname: 'Dora',
    password: 'secret-dora',
  });
  // Sixteen is one more than the 15 photos a profile shows at first, which leaves exactly one for
  // its second page. The uploads run one after another, and the index in front of the timestamp
  // keeps file names different even within the same millisecond.
  for (let i = 0; i < 16; i++) {
    const params = postParameters(userid, { temp: i, filename: `${i + 1}${Date.now()}` });
    const { payload, contentType } = multipartBody(params, { content: await jpeg(640, 480) });
    // The same parameters travel twice, as fields of the multipart body and as JSON in the query.
    await dora.request.post(
      `${live.system.url}/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
      {
        headers: { 'content-type': contentType },
        data: payload,
      },
    );
  }
  await dora.close();
  context = await phoneContext(live.browser, {
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  // Attached before the first navigation so that errors during start-up are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(live.system.url);
  // Waits for the element to be attached, not visible, because a cover that is off may no longer
  // be seen.
  await page.locator('#appcover.off').waitFor({ state: 'attached', timeout: 15000 });
  // Playwright's own touchscreen can only tap, so drags need the DevTools protocol.
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  await context.close();
});

/**
 * Moves one finger vertically at x 200. A fromY larger than toY pushes the content up, towards the
 * end of the list: drag(700, 150) covers 550 points in steps of about 37. The last wait lets the
 * list settle before the caller measures it.
 */
async function drag(fromY: number, toY: number): Promise<void> {
  // a finger on the list: 15 moves, a pause so no momentum carries on, then the lift
  const point = (i: number) => ({ x: 200, y: fromY + ((toY - fromY) * i) / 15 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= 15; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(200);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(700);
}

/**
 * The child selector keeps this to the Discover page directly inside #pagedom, so cells on pages
 * opened over it are not counted.
 */
const cells = (kind: string) =>
  page.locator(`#pagedom > .discover-page .discover-content-${kind} .cm-grid-cell`);

test('30 square cells, three to a row, a third of the view each, edge to edge with no drift', async () => {
  await page.locator('#pv-app-nav .nav-search').click();
  await expect.poll(() => cells('recent').count(), { timeout: 10000 }).toBe(30);
  // Measure only after the loading block has gone.
  await expect.poll(() => page.locator('#loding_block_recent').isVisible()).toBe(false);
  const boxes = await cells('recent').evaluateAll((all) =>
    all.map((cell) => {
      const box = cell.getBoundingClientRect();
      return [box.left, box.top, box.width, box.height];
    }),
  );
  // the list area starts under the header and the strip, 105 points down the page
  const [pageTop, top] = await page.evaluate(() => [
    document.getElementById('pagedom')!.getBoundingClientRect().top,
    document.querySelector('.discover-content-recent')!.getBoundingClientRect().top,
  ]);
  expect(top - pageTop).toBe(105);
  boxes.forEach(([left, y, width, height], i) => {
    // Cell 4, for example, is in column 1 of row 1, so it must start at left 130 and 130 below the
    // list's top. The comparison is exact, so a fraction of a point added per row or column would
    // fail.
    expect([left, y, width, height]).toEqual([(i % 3) * 130, top + Math.floor(i / 3) * 130, 130, 130]);
  });
  const list = page.locator('#pagedom > .discover-page .discover-list').first();
  // 30 cells make 10 rows of 130 points.
  expect(await list.evaluate((element) => element.style.height)).toBe('1300px');
});

test('thumbnails are the server’s square size, sharp at the phone’s pixel ratio', async () => {
  const sizes = await cells('recent')
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => [img.naturalWidth, img.naturalHeight, img.currentSrc]),
    );
  for (const [width, height, source] of sizes) {
    expect(source).toMatch(/\/file\/.+_profile\.jpg$/);
    // A 130-point cell at two device pixels per point needs at least 260 image pixels. An image
    // that has not loaded reports 0 and fails here.
    expect(width).toBeGreaterThanOrEqual(130 * 2);
    expect(height).toBe(width);
  }
});

test('a pull past the end loads the next 30 and the list stays where it was', async () => {
  // Three pulls ask for 1650 points in all, more than the 1300-point height of the first 30 cells,
  // so the end is passed wherever the list stops.
  await drag(700, 150);
  await drag(700, 150);
  await drag(700, 150);
  await expect.poll(() => cells('recent').count(), { timeout: 10000 }).toBe(60);
  await page.waitForTimeout(500);
  const firstTop = await cells('recent')
    .first()
    .evaluate((cell) => cell.getBoundingClientRect().top);
  // A list that had jumped back to its start would show its first cell near the top of the page,
  // not more than 500 points above it.
  expect(firstTop).toBeLessThan(-500);
  expect(await page.locator('#discover_recentloading').isVisible()).toBe(false);
});

test('Best loads on its first tap; going home and back shows each list where it was', async () => {
  const strip = page.locator('#pagedom > .discover-page .discover-strip');
  await strip.locator('.discover-tab-best').click();
  await expect.poll(() => cells('best').count(), { timeout: 10000 }).toBe(30);
  await expect.poll(() => cells('recent').first().isVisible()).toBe(false);
  await strip.locator('.discover-tab-recent').click();
  // The position is rounded so that a fraction of a point does not count as movement.
  const place = () =>
    cells('recent')
      .first()
      .evaluate((cell) => Math.round(cell.getBoundingClientRect().top));
  const before = await place();
  await page.locator('#pv-app-nav .nav-home').click();
  await page.locator('#pv-app-nav .nav-search').click();
  await page.waitForTimeout(600);
  expect(await place()).toBe(before);
  expect(errors).toEqual([]);
});

test('a profile opened from a photo pages its grid: 15 photos, then the 16th with two blank cells', async () => {
  const strip = page.locator('#pagedom > .discover-page .discover-strip');
  await strip.locator('.discover-tab-recent').click();
  await page.locator('#pv-app-nav .nav-search').click();
  // Pages opened over Discover must be gone first, since the steps below take the last one there
  // as the page just opened.
  await expect.poll(() => page.locator('#pagedom_discover > *').count(), { timeout: 5000 }).toBe(0);
  // back to the top of the list, where Dora's photos are the newest
  for (let i = 0; i < 4; i++) await drag(200, 750);
  await cells('recent').first().click();
  const detail = page.locator('#pagedom_discover > .detail-page').last();
  // The name arrives after the page opens, so it is polled; it also confirms that the tapped photo
  // is Dora's before her profile is opened.
  await expect
    .poll(() => detail.locator('.detail-poster-nick').textContent(), { timeout: 10000 })
    .toBe('Dora');
  await detail.locator('.detail-poster').click();
  const profile = page.locator('#pagedom_discover > .user-page').last();
  // Blank cells that fill up the last row are left out of the photo count.
  const photos = profile.locator('.user-content-photos .cm-grid-cell:not(.cm-grid-blank)');
  await expect.poll(() => photos.count(), { timeout: 10000 }).toBe(15);
  // The tab shows the total of 16 while only 15 photos are in the grid.
  await expect.poll(() => profile.locator('.user-tab-photos .user-tab-count').textContent()).toBe('16');
  await page.waitForTimeout(500);
  await drag(750, 300);
  await drag(750, 300);
  await expect.poll(() => photos.count(), { timeout: 10000 }).toBe(16);
  // 16 photos fill five rows of three and one cell of the sixth, leaving two blanks.
  expect(await profile.locator('.user-content-photos .cm-grid-blank').count()).toBe(2);
  // One more pull at the end must not add or repeat photos. The fixed wait gives a wrong load time
  // to appear; polling for 16 would succeed at once.
  await drag(750, 300);
  await page.waitForTimeout(500);
  expect(await photos.count()).toBe(16);
  expect(errors).toEqual([]);
});
