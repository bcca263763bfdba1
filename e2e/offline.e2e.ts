import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startSystem, type System } from './system';

// Installed and offline, in a browser profile of its own (the browser's installability check refuses
// an incognito window): the manifest and service worker pass the browser's own check; with the
// network cut, a reload shows the app with the last weather and its age; a new deployment replaces
// the old shell. The built app is served from a copy, so the test can deploy a changed one.

const built = resolve(import.meta.dirname, '..', 'dist', 'app');
let appFolder: string;
let profile: string;
let system: System;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  appFolder = mkdtempSync(join(tmpdir(), 'pluvana-app-'));
  cpSync(built, appFolder, { recursive: true });
  profile = mkdtempSync(join(tmpdir(), 'pluvana-profile-'));
  // the app server's weather proxy keeps no answers here, so a stopped stand-in is an outage at once
  system = await startSystem({ seedDemo: false, weatherProxyCacheSeconds: 0 }, appFolder);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });
  page = context.pages()[0] ?? (await context.newPage());
});

afterAll(async () => {
  await (context as BrowserContext | undefined)?.close();
  await (system as System | undefined)?.close();
  for (const folder of [appFolder, profile]) if (folder) rmSync(folder, { recursive: true, force: true });
});

const temperature = () => page.locator('#main_today_temperature').innerText();

/** Every cache of the page: its name, each key and whether the copy says when it was stored. */
const cached = () =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = (await cache.keys()).map((request) => request.url);
    }
    return all;
  });

test('the manifest and the service worker pass the browser’s installability check', async () => {
  await page.goto(system.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, data, errors } = await cdp.send('Page.getAppManifest');
  expect([url, errors]).toEqual([`${system.url}/manifest.webmanifest`, []]);
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Pluvana',
    short_name: 'Pluvana',
    display: 'standalone',
    orientation: 'portrait',
    start_url: './',
  });
  const icons = manifest.icons as { src: string; sizes: string }[];
  expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, `${system.url}/`).href);
    expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
      icon.src,
      200,
      'image/png',
    ]);
  }
});

test('weather shown, the network cut and a reload: the app, the last weather and its age', async () => {
  // the page that installed the worker came before it; from the next start on it answers
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect.poll(temperature, { timeout: 20_000 }).toMatch(/^-?\d+(\.\d+)?°$/);
  const shown = await temperature();
  await expect.poll(async () => Object.keys(await cached())).toContain('pluvana-weather');
  await expect.poll(async () => (await cached())['pluvana-weather']?.length).toBe(2);

  await context.setOffline(true);
  await page.reload();
  await expect.poll(temperature, { timeout: 20_000 }).toBe(shown);
  expect(await page.locator('#main_today_local').innerText()).toBe('SEATTLE');
  const age = page.locator('#main_weather_age');
  expect(await age.isVisible()).toBe(true);
  expect(await age.innerText()).toMatch(/^Updated (just now|\d+ min ago)$/);
  await expect.poll(() => page.locator('#week_weather_datalist > li').count()).toBe(7);
  expect(await page.locator('.main-weather-retry').isVisible()).toBe(false);
  await expect.poll(() => page.locator('#appcover').isVisible(), { timeout: 10_000 }).toBe(false);
  // the weather pictures come from the precache
  const picture = page.locator('#main_today_wicon');
  await expect
    .poll(() => picture.evaluate((img) => getComputedStyle(img).opacity), { timeout: 5000 })
    .toBe('1');
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const forecastPictures = await page
    .locator('#week_weather_datalist img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0));
  expect(forecastPictures).toEqual(forecastPictures.map(() => true));
  await page.screenshot({ path: 'test-results/offline-reload.png' });

  // back online: the screen refreshes by itself and the age goes. The browser's offline emulation
  // does not always reach the page (navigator.onLine can stay true), so the test says it as a phone would
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => age.isVisible(), { timeout: 20_000 }).toBe(false);
});

test('with the weather service away behind a working app server, a start shows the kept weather', async () => {
  await system.stopWeather();
  try {
    await page.reload();
    await expect.poll(temperature, { timeout: 20_000 }).toMatch(/°$/);
    await expect.poll(() => page.locator('#main_weather_age').isVisible()).toBe(true);
    expect(await page.locator('.main-weather-retry').isVisible()).toBe(false);
  } finally {
    await system.startWeather();
  }
});

test('the caches hold no credentials and nothing of the app server', async () => {
  const all = await cached();
  const keys = Object.values(all).flat();
  expect(keys.length).toBeGreaterThan(100);
  expect(keys.filter((key) => /client_(id|secret)|pluvanaLocalDev/.test(key))).toEqual([]);
  expect(keys.filter((key) => /\/(api|file)\//.test(key))).toEqual([]);
  const settings = await page.evaluate(async () => {
    const copy = await (await caches.open('pluvana-settings')).match('app-config.json');
    return copy ? copy.text() : '';
  });
  expect(settings).toContain('"weatherBaseUrl"');
  expect(settings).not.toMatch(/weatherClient(Id|Secret)/);
});

test('a new deployment replaces the old shell, also for a start without network', async () => {
  const body = join(appFolder, 'pages', 'body.html');
  const before = readFileSync(body);
  const after = Buffer.concat([before, Buffer.from('\n<!-- deployment 2 -->\n')]);
  writeFileSync(body, after);
  // what a new build writes: the changed file's new hash in the worker's list
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
  const worker = join(appFolder, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(md5(before), md5(after)));
  // the build compresses what it writes; these two were written again by hand, so they go out plain
  for (const file of [body, worker])
    for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true });

  // the next start finds the new worker, which fetches the changed file and drops the old copy
  await page.reload();
  const precached = async () =>
    Object.values(await cached())
      .flat()
      .filter((key) => key.includes('/pages/body.html'));
  // the browser looks for a new worker on a navigation; asking as well keeps the test from waiting on its schedule
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
  );
  await expect
    .poll(precached, { timeout: 30_000 })
    .toEqual([`${system.url}/pages/body.html?__WB_REVISION__=${md5(after)}`]);
  await context.setOffline(true);
  await page.reload();
  await expect.poll(temperature, { timeout: 20_000 }).toMatch(/°$/);
  expect(await page.content()).toContain('deployment 2');
  await context.setOffline(false);
});
