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
  await page.route(`${live.system.weatherUrl}/batch?**`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as {
      response: { responses: { response: { periods: Record<string, unknown>[] }[] }[] };
    };
    const hours = answer.response.responses[2]?.response[0]?.periods;
    const hour = hours?.[malformedHour];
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
  expect(temps.filter((temp) => /^-?\d+(\.\d+)?°$/.test(temp))).toHaveLength(22);
  expect(temps[malformedHour]).toBe('--°');
  const labels = await page.locator('#hr_weather_datalist .hr-weather-time').allInnerTexts();
  expect(labels.every((label) => /^\d{1,2}(AM|PM)$/.test(label))).toBe(true);
  expect(await page.locator('#week_weather_datalist > li').count()).toBe(7);
});

test('a place with four photos: the slider shows them once they have loaded', async () => {
  const slides = page.locator('#mainimg_list > li.main_weather_photosView');
  await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(4);
  await expect.poll(() => slides.first().isVisible(), { timeout: 15000 }).toBe(true);
  expect(await page.locator('#main_photo_loading').isVisible()).toBe(false);
  for (const index of [0, 1, 2, 3]) {
    const picture = page.locator(`#main_photos_loadCount${index}`);
    expect(await picture.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(
      /^url\(".*\/file\/.+_big\.jpg"\)$/,
    );
  }
  expect(errors).toEqual([]);
});
