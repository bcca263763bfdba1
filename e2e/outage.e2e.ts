import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

// The weather service out of reach: the main screen and the city search say so in one line each,
// without a dialog, and come back by themselves or by the retry control once it answers again.

// the app server's weather proxy keeps no answers here, so a stopped stand-in is an outage at once
const live = withSystem({ seedDemo: false, weatherProxyCacheSeconds: 0 });
const seattle = { geolocation: { latitude: 47.6062, longitude: -122.3321 }, permissions: ['geolocation'] };

const shown = (page: Page, selector: string) => page.locator(selector).evaluate((e) => e.checkVisibility());

test('stand-in stopped before the start: the unavailable line, then a retry that works once it is back', async () => {
  await live.system.stopWeather();
  const context = await phoneContext(live.browser, seattle);
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => dialogs.push(dialog.message()));
  try {
    await page.goto(live.system.url);
    const status = page.locator('#main_weather_status');
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Weather is unavailable right now');
    const retry = page.locator('.main-weather-retry');
    expect(await retry.isVisible()).toBe(true);
    expect(await shown(page, '.main-today-figures')).toBe(false);
    await page.screenshot({ path: 'test-results/outage-unavailable.png' });

    // the retry does not work while the service is still away
    await retry.tap();
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Weather is unavailable right now');

    await live.system.startWeather();
    await retry.tap();
    await expect
      .poll(() => page.locator('#main_today_local').innerText(), { timeout: 20_000 })
      .toBe('SEATTLE');
    await expect.poll(() => page.locator('#main_today_temperature').innerText()).toMatch(/^-?\d+(\.\d+)?°$/);
    expect(await retry.isVisible()).toBe(false);
    expect(await page.locator('#main_today_condition').innerText()).not.toBe('');
    await expect.poll(() => page.locator('#week_weather_datalist > li').count()).toBe(7);
    expect(await page.locator('#main_weather_age').isVisible()).toBe(false);

    // a refresh that fails keeps the weather, marked with its age
    await live.system.stopWeather();
    // a second weather load within 500 ms of the last is dropped
    await page.waitForTimeout(600);
    await page.locator('#pv-app-nav .nav-home').tap();
    await expect
      .poll(() => page.locator('#main_weather_age').innerText(), { timeout: 20_000 })
      .toBe('Updated just now');
    expect(await page.locator('#main_today_temperature').innerText()).toMatch(/°$/);
    await page.screenshot({ path: 'test-results/outage-kept.png' });

    // the network coming back refreshes by itself
    await live.system.startWeather();
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    await expect.poll(() => page.locator('#main_weather_age').isVisible(), { timeout: 20_000 }).toBe(false);
    expect([errors, dialogs]).toEqual([[], []]);
  } finally {
    await live.system.startWeather();
    await context.close();
  }
});

test('search says "No places found" for an empty answer and "Search is unavailable" for a failed one', async () => {
  // no position: the location pop-up opens for a pick by hand
  const context = await phoneContext(live.browser);
  const page = await context.newPage();
  try {
    await page.goto(live.system.url);
    const popup = page.locator('#sub_popup > .pv-popup-location:not([data-leaving])');
    await popup.waitFor({ state: 'visible', timeout: 20_000 });
    const field = popup.locator('#locationinput_text');
    const status = popup.locator('#locationSearchStatus');

    await field.fill('qxzqxz');
    await expect.poll(() => status.innerText()).toBe('No places found');

    await live.system.stopWeather();
    await field.fill('seat');
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Search is unavailable');

    await live.system.startWeather();
    await field.fill('new york mills');
    const countries = popup.locator('#searchList .location-row-search .location-country');
    await expect.poll(() => countries.count()).toBeGreaterThan(1);
    expect(await status.innerText()).toBe('');
    const rows = await popup
      .locator('#searchList .location-row-search')
      .evaluateAll((items) =>
        items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      );
    // two places of one name in one country are told apart by their state
    expect(rows).toContain('NEW YORK MILLS Minnesota, United States');
    expect(new Set(rows).size).toBe(rows.length);
    await page.screenshot({ path: 'test-results/search-regions.png' });
  } finally {
    await live.system.startWeather();
    await context.close();
  }
});
