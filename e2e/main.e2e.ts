/*
 * Opens the app once and checks the main screen piece by piece as its data arrives. Most values
 * load in the background, so the tests poll for them before making exact checks. Two listeners
 * attached before the first navigation record weather batch requests and script errors for the
 * whole run; the first and last tests read the requests, and the last also requires that there
 * were no errors. The tests share one page and run in order, ending with a reload of the screen.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// The main weather screen of a phone in Seattle, against the real app server (with its demo
// community) and the weather stand-in.

const live = withSystem();
let context: BrowserContext;
let page: Page;
/**
 * Addresses of the weather batch requests in the order they were sent, so index 0 is the one made
 * by the first load.
 */
const batches: string[] = [];
const errors: string[] = [];

const seattle = { latitude: 47.6062, longitude: -122.3321 };

beforeAll(async () => {
  context = await phoneContext(live.browser, { geolocation: seattle, permissions: ['geolocation'] });
  page = await context.newPage();
  // The listeners must be in place before goto, or the first batch request could be missed.
  page.on('request', (request) => {
    if (request.url().startsWith(`${live.system.weatherUrl}/batch?`)) batches.push(request.url());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(live.system.url);
});

afterAll(async () => {
  // the context is there unless its own set-up failed
  await (context as BrowserContext | undefined)?.close();
});

/**
 * innerText gives the text as rendered, so capitals produced by styling count, and line breaks
 * between blocks appear as newlines.
 */
const text = (id: string): Promise<string> => page.locator(`#${id}`).innerText();

test('the cover goes and the place shows in capitals', async () => {
  await expect.poll(() => page.locator('#appcover').isVisible(), { timeout: 15000 }).toBe(false);
  await expect.poll(() => text('main_today_local'), { timeout: 15000 }).toBe('SEATTLE');
  expect(batches[0]).toContain('/observations/closest?p=');
  // the server's proxy adds the credentials: the phone never holds the secret
  expect(batches[0]).not.toContain(live.system.settings.weatherClientSecret);
});

test('the clock shows the device’s date and time and keeps ticking', async () => {
  expect(await text('main_today_time')).toMatch(/^(AM|PM) \d\d:\d\d$/);
  expect(await text('main_today_date')).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)-[A-Z][a-z]{2} \d\d-\d{4}$/);
  // Overwriting the text proves the ticking: the pattern can match again only if the page writes
  // the time anew.
  await page.locator('#main_today_time').evaluate((element) => (element.textContent = 'stopped'));
  await expect.poll(() => text('main_today_time'), { timeout: 3000 }).toMatch(/^(AM|PM) \d\d:\d\d$/);
});

test('the current conditions: picture, temperature and four figures', async () => {
  await expect.poll(() => text('main_today_temperature')).toMatch(/^-?\d+(\.\d+)?°$/);
  expect(await text('main_today_rain')).toMatch(/^\d+%$/);
  // Wind chill and humidity may show "--" in place of a number, and both forms are accepted.
  expect(await text('main_today_windchill')).toMatch(/^(-?\d+(\.\d+)?|--)°$/);
  expect(await text('main_today_humidity')).toMatch(/^(\d+|--)%$/);
  // The speed and the compass direction stand on separate lines, as in "3.4 m/s" followed by
  // "NNW".
  expect(await text('main_today_wind')).toMatch(/^\d+\.\d m\/s\n[NESW]{1,3}$/);
  const picture = page.locator('#main_today_wicon');
  await expect
    .poll(() => picture.evaluate((img) => getComputedStyle(img).opacity), { timeout: 5000 })
    .toBe('1');
  // complete is also true for an image that failed to load, so the natural width is needed to show
  // that a picture arrived.
  const loaded = await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(loaded).toBe(true);
  expect(await picture.getAttribute('src')).toMatch(/^\.\/images\/new_icon\/weather_icons_basic\/\w+\.png$/);
});

test('23 hourly entries and 7 daily rows from today', async () => {
  await expect.poll(() => page.locator('#hr_weather_datalist > li').count()).toBe(23);
  const labels = await page.locator('#hr_weather_datalist .hr-weather-time').allInnerTexts();
  // Morning hours have two digits and start at 00AM; afternoon hours have no leading zero and run
  // from 12PM through 1PM to 11PM.
  for (const label of labels) expect(label).toMatch(/^(0\d|1[01])AM$|^(12|[1-9]|1[01])PM$/);
  const tops = await page
    .locator('#hr_weather_datalist .hr-weather-temp')
    .evaluateAll((labels) => labels.map((label) => (label as HTMLElement).style.top));
  expect(tops).toContain('96%');
  expect(await page.locator('#week_weather_datalist > li').count()).toBe(7);
  // The weekday is worked out inside the page, so it follows the phone's clock and time zone, not
  // those of the test process.
  const today = await page.evaluate(
    () => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date().getDay()],
  );
  expect(await page.locator('#week_weather_datalist .week-weather-day').first().innerText()).toBe(today);
});

test('the slider shows the demo photos once they have loaded', async () => {
  const slides = page.locator('#mainimg_list > li.main_weather_photosView');
  await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(10);
  // The slides can exist before they are shown, so visibility is awaited separately from their
  // number.
  await expect.poll(() => slides.first().isVisible(), { timeout: 15000 }).toBe(true);
  expect(await page.locator('#main_photo_loading').isVisible()).toBe(false);
  const first = page.locator('#main_photos_loadCount0');
  expect(await first.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(
    /^url\(".*\/file\/.+_big\.jpg"\)$/,
  );
  const size = await first.boundingBox();
  // The slide spans the full 390 points of width and is 784 points high.
  expect([size?.width, size?.height]).toEqual([390, 844 - 60]);
  expect(await page.locator('.main-slide-nickname').first().innerText()).not.toBe('');
});

test('a finger swipes the slider sideways and the page up to the forecast', async () => {
  const touch = await context.newCDPSession(page);
  // Moves one finger in a straight line between two points in 15 equal steps; from x 300 to 60,
  // each step is 16 points to the left. Resting before the lift keeps the release from adding
  // momentum, and the final wait lets the movement finish before positions are read.
  const drag = async (from: [number, number], to: [number, number]): Promise<void> => {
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
  };
  const left = () => page.locator('#main_photos_loadCount1').evaluate((e) => e.getBoundingClientRect().left);
  await drag([300, 400], [60, 400]);
  // The second slide must rest exactly at the left edge, so a slider stopped between two slides
  // fails.
  expect(await left()).toBe(0);
  const forecastTop = () =>
    page.locator('.main-forecast-title').evaluate((e) => e.getBoundingClientRect().top);
  const before = await forecastTop();
  await drag([200, 650], [200, 250]);
  // The finger travels 400 points up; the page has to follow for more than 300 of them.
  expect(await forecastTop()).toBeLessThan(before - 300);
});

test('tapping the home tab again reloads the main screen', async () => {
  // The count is taken relative to now, since earlier tests may have seen any number of requests.
  // The tap must add exactly one.
  const before = batches.length;
  await page.locator('#pv-app-nav .nav-home').click();
  await expect.poll(() => batches.length).toBe(before + 1);
  await expect.poll(() => page.locator('#hr_weather_datalist > li').count()).toBe(23);
  // Covers the whole run, because the array has been filling since before the first navigation.
  expect(errors).toEqual([]);
});
