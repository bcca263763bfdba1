/*
 * Follows a user whose device gives no position through choosing a place: the location popup
 * appears unasked, typing lists matches, and tapping one closes the popup, shows that place's
 * weather and records it in the search history.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, withSystem } from './system';

const live = withSystem();

/**
 * A popup marked data-leaving no longer matches, so waiting for "detached" below ends once the
 * popup starts to leave or is gone.
 */
const popup = (page: Page) => page.locator('#sub_popup > .pv-popup-location:not([data-leaving])');

test('with the position refused, a place is picked by hand and its weather loads at once', async () => {
  // no geolocation permission: the device refuses the position
  const context = await phoneContext(live.browser);
  const page = await context.newPage();
  // Collected from before the first load, so that errors during startup count in the check at the
  // end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(live.system.url);

  const location = popup(page);
  await location.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await location.locator('.location-back').count()).toBe(0);
  expect(await location.locator('.location-title').textContent()).toBe('Location');
  const field = location.locator('#locationinput_text');
  expect(await field.getAttribute('placeholder')).toBe('Search');

  await field.tap();
  // at a person's pace: the answer to "s" comes back before the "a" is typed
  await field.pressSequentially('san', { delay: 150 });
  expect(await field.inputValue()).toBe('san');
  const rows = location.locator('#searchList .location-row-search');
  await rows.first().waitFor();
  const names = await rows.locator('.location-name').allInnerTexts();
  expect(names.length).toBeGreaterThan(1);
  // the service matches names without their accents (São Paulo for "sao")
  const folded = names.map((name) => name.normalize('NFD').replace(/\p{M}/gu, '').slice(0, 3));
  expect(folded, names.join(', ')).toEqual(names.map(() => 'SAN'));

  // textContent ignores letter case applied by CSS, unlike innerText, so this name can be compared
  // with the stored one as it is and with the heading in capitals.
  const picked = (await rows.first().locator('.location-name').textContent()) ?? '';
  await rows.first().locator('.location-pick').tap();
  await location.waitFor({ state: 'detached' });

  await expect.poll(() => page.locator('#main_today_local').innerText()).toBe(picked.toUpperCase());
  await expect.poll(() => page.locator('#main_today_temperature').innerText()).toMatch(/-?\d/);

  // A missing entry reads as null and becomes an empty list, which fails the comparison plainly.
  const history = await page.evaluate(() => localStorage.getItem('searchHistory'));
  expect(
    (JSON.parse(history ?? '[]') as { place: { name: string } }[]).map((entry) => entry.place.name),
  ).toEqual([picked]);
  expect(errors).toEqual([]);
  await context.close();
}, 60_000);
