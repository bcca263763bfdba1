import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// The Discover tab of a guest's phone over the demo community (80 photos): the grid's geometry and
// thumbnails, paging by pulling past the end, and the lists keeping their place across tabs.

const live = withSystem();
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
const errors: string[] = [];

beforeAll(async () => {
  context = await phoneContext(live.browser, {
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(live.system.url);
  await page.locator('#appcover.off').waitFor({ state: 'attached', timeout: 15000 });
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  await context?.close();
});

async function drag(fromY: number, toY: number): Promise<void> {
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

const cells = (kind: string) =>
  page.locator(`#pagedom > .discover-page .discover-content-${kind} .cm-grid-cell`);

test('30 square cells, three to a row, a third of the view each, edge to edge with no drift', async () => {
  await page.locator('#pv-app-nav .nav-search').click();
  await expect.poll(() => cells('recent').count(), { timeout: 10000 }).toBe(30);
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
    expect([left, y, width, height]).toEqual([(i % 3) * 130, top + Math.floor(i / 3) * 130, 130, 130]);
  });
  const list = page.locator('#pagedom > .discover-page .discover-list').first();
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
    expect(width).toBeGreaterThanOrEqual(130 * 2);
    expect(height).toBe(width);
  }
});

test('a pull past the end loads the next 30 and the list stays where it was', async () => {
  await drag(700, 150);
  await drag(700, 150);
  await drag(700, 150);
  await expect.poll(() => cells('recent').count(), { timeout: 10000 }).toBe(60);
  await page.waitForTimeout(500);
  const firstTop = await cells('recent')
    .first()
    .evaluate((cell) => cell.getBoundingClientRect().top);
  expect(firstTop).toBeLessThan(-500);
  expect(await page.locator('#discover_recentloading').isVisible()).toBe(false);
});

test('Best loads on its first tap; going home and back shows each list where it was', async () => {
  const strip = page.locator('#pagedom > .discover-page .discover-strip');
  await strip.locator('.discover-tab-best').click();
  await expect.poll(() => cells('best').count(), { timeout: 10000 }).toBe(30);
  await expect.poll(() => cells('recent').first().isVisible()).toBe(false);
  await strip.locator('.discover-tab-recent').click();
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
