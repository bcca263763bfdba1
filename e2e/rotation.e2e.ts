import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// Turning the phone: the main page is laid out for each way round, the slider stays on its photo
// and the page on what it showed.

const live = withSystem();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await phoneContext(live.browser, {
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  await page.goto(live.system.url);
  await page.locator('#appcover').waitFor({ state: 'hidden', timeout: 20_000 });
  await page.locator('#week_weather_datalist > li').nth(6).waitFor({ timeout: 20_000 });
  // the slides show once their pictures have settled; only then can a finger move them
  await page
    .locator('#mainimg_list > li.main_weather_photosView')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
});

afterAll(async () => {
  await (context as BrowserContext | undefined)?.close();
});

async function drag(from: [number, number], to: [number, number]): Promise<void> {
  const touch = await context.newCDPSession(page);
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / 15,
    y: from[1] + ((to[1] - from[1]) * i) / 15,
  });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= 15; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(300);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(800);
}

const box = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    });

/** What the layout of the main page is at a view size. */
async function laidOut(width: number, height: number) {
  const upper = await box('#mainUpper_contnetDom');
  const slide = await box('#mainimg_list > li.main_weather_photosView');
  const today = await box('.main-today');
  const nav = await box('#pv-app-nav');
  return {
    upper: [upper.width, upper.height],
    slide: [slide.width, slide.height],
    // the conditions lie inside the photo area, the tab bar along the bottom
    todayInside: today.top >= upper.top && today.top + today.height <= upper.top + upper.height + 1,
    nav: [nav.top, nav.width],
    overflow: await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth),
    expected: { upper: [width, height - 60], slide: [width, height - 60], nav: [height - 60, width] },
  };
}

const onScreen = async (id: string) => Math.round((await box(`#${id}`)).left);

test('turned to landscape and back, the main page is laid out for each; the slider keeps its photo', async () => {
  // let the page come to rest after its loads: a touch on a moving scroll view only stops it
  await page.waitForTimeout(1000);
  await drag([300, 400], [60, 400]);
  expect(await onScreen('main_photos_loadCount1')).toBe(0);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await box('#mainUpper_contnetDom')).height, { timeout: 5000 }).toBe(330);
  const landscape = await laidOut(844, 390);
  expect(landscape).toMatchObject({ ...landscape.expected, todayInside: true, overflow: false });
  await expect.poll(() => onScreen('main_photos_loadCount1')).toBe(0);
  // on its side the figures stand beside the conditions
  const figures = await box('.main-today-figures');
  expect(figures.left).toBeGreaterThan(844 / 2 - 40);
  await page.screenshot({ path: 'test-results/rotation-landscape.png' });

  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await box('#mainUpper_contnetDom')).height, { timeout: 5000 }).toBe(784);
  const portrait = await laidOut(390, 844);
  expect(portrait).toMatchObject({ ...portrait.expected, todayInside: true, overflow: false });
  await expect.poll(() => onScreen('main_photos_loadCount1')).toBe(0);
  expect((await box('.main-today-figures')).left).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/rotation-portrait.png' });

  // the next photo is still one swipe away
  await drag([300, 400], [60, 400]);
  expect(await onScreen('main_photos_loadCount2')).toBe(0);
});

test('a page scrolled to the daily list still shows it after a turn and back', async () => {
  for (let i = 0; i < 3; i++) await drag([200, 720], [200, 120]);
  const list = () => box('#week_weather_datalist');
  const visible = async (height: number) => {
    const { top } = await list();
    return top < height - 60 && top > -400;
  };
  expect(await visible(844)).toBe(true);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await box('#mainUpper_contnetDom')).height, { timeout: 5000 }).toBe(330);
  expect(await visible(390)).toBe(true);
  await page.screenshot({ path: 'test-results/rotation-landscape-forecast.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await box('#mainUpper_contnetDom')).height, { timeout: 5000 }).toBe(784);
  expect(await visible(844)).toBe(true);
});
