/*
 * Loads one page in a shared browser context and puts it through two checks, first the hourly
 * weather strip and then the touch slider. The setup seeds the photos, hooks the weather answer
 * and opens the app, in that order, so both tests find a page that was loaded with the altered
 * data. Nothing is reset between them. Uncaught page errors gather in one list from before the
 * first navigation, and the last line of the second test checks that list for the whole run.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seedDemoCommunity } from '../server/demoSeed';
import { createFileStore } from '../server/media/files';
import { phoneContext, withSystem } from './system';

// The main screen of a phone in Seattle where the community is small (four photos in all) and the
// weather stand-in's answer carries one malformed hourly period, as a real service's answer might.

const live = withSystem({ seedDemo: false });
let context: BrowserContext | undefined;
let page: Page;
const errors: string[] = [];
/**
 * Zero-based, and used twice: to pick the period that is damaged and to find its cell in the
 * strip, which works because the strip keeps the order of the answer.
 */
const malformedHour = 5;

beforeAll(async () => {
  const { server, settings } = live.system;
  const files = createFileStore(settings.filesRoot || join(settings.dataDir, 'files'));
  await seedDemoCommunity(server, files, settings, { users: 2, posts: 4, seed: 7 });
  context = await phoneContext(live.browser, {
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // The hook has to be in place before the page opens; otherwise the first weather answer would
  // arrive undamaged and the strip would show 23 good hours.
  await page.route(`${live.system.weatherUrl}/batch?**`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as {
      response: { responses: { response: { periods: Record<string, unknown>[] }[] }[] };
    };
    // The hourly periods are read from the third response of the batch. The optional steps let an
    // answer without that part pass through with its content unchanged.
    const hours = answer.response.responses[2]?.response[0]?.periods;
    const hour = hours?.[malformedHour];
    // The number becomes text of the same digits, 12 becoming "12", so the value looks right but
    // has the wrong type.
    if (hour) hour.tempC = String(hour.tempC);
    await route.fulfill({ response, json: answer });
  });
  await page.goto(live.system.url);
});

afterAll(async () => {
  await context?.close();
});

test('one malformed hourly period: the strip shows 22 good hours and one "--"', async () => {
  const hours = page.locator('#hr_weather_datalist > li');
  await expect.poll(() => hours.count(), { timeout: 15000 }).toBe(23);
  const temps = await page.locator('#hr_weather_datalist .hr-weather-temp').allInnerTexts();
  // The pattern wants digits before the degree sign, so "--°" fails it: 23 cells less the damaged
  // one leave 22.
  expect(temps.filter((temp) => /^-?\d+(\.\d+)?°$/.test(temp))).toHaveLength(22);
  expect(temps[malformedHour]).toBe('--°');
  const labels = await page.locator('#hr_weather_datalist .hr-weather-time').allInnerTexts();
  expect(labels.every((label) => /^\d{1,2}(AM|PM)$/.test(label))).toBe(true);
  expect(await page.locator('#week_weather_datalist > li').count()).toBe(7);
});

test('a place with four photos: the slider shows them once they have loaded, the far ones as the finger nears them', async () => {
  const slides = page.locator('#mainimg_list > li.main_weather_photosView');
  await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(4);
  await expect.poll(() => slides.first().isVisible(), { timeout: 15000 }).toBe(true);
  expect(await page.locator('#main_photo_loading').isVisible()).toBe(false);
  const picture = (index: number) =>
    page
      .locator(`#main_photos_loadCount${index}`)
      .evaluate((element) => getComputedStyle(element).backgroundImage);
  const photo = /^url\(".*\/file\/.+_big\.jpg"\)$/;
  for (const index of [0, 1]) expect(await picture(index)).toMatch(photo);
  for (const index of [2, 3]) expect(await picture(index)).toBe('none');
  // one photo along by touch, once the intro cover is gone: the one after the next comes near
  await expect.poll(() => page.locator('#appcover').isVisible(), { timeout: 15000 }).toBe(false);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 400 }] });
  // Fifteen moves of 16 px take the finger from x = 300 to x = 60, a drag of 240 px to the left.
  for (let step = 1; step <= 15; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 300 - step * 16, y: 400 }],
    });
    await page.waitForTimeout(25);
  }
  // The finger rests before it lifts, so the release comes from a standstill and not from the
  // middle of a swipe.
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => picture(2), { timeout: 5000 }).toMatch(photo);
  expect(errors).toEqual([]);
});
