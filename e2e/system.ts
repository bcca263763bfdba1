// Starts the whole system (weather stand-in + app server over the built app, the app asking the
// weather through the server's proxy) on free ports, and a phone-sized Chromium context, for the
// browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readSettings, type Settings } from '../server/settings';
import { startWeatherService, type WeatherService } from '../weather/server';

export interface System {
  url: string;
  /** the weather base URL the app asks: the app server's weather proxy */
  weatherUrl: string;
  /** the weather stand-in behind the proxy */
  standInUrl: string;
  settings: Settings;
  server: FastifyInstance;
  /** Stops the weather stand-in, as an outage would; `startWeather` brings it back at the same address. */
  stopWeather(): Promise<void>;
  startWeather(): Promise<void>;
  close(): Promise<void>;
}

export async function startSystem(
  overrides: Partial<Settings> = {},
  /** The built app to serve, dist/app by default. */
  appFolder?: string,
): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-e2e-'));
  let weather: WeatherService | undefined = await startWeatherService({ host: '127.0.0.1', port: 0 });
  const standInUrl = weather.url;
  const settings: Settings = {
    ...readSettings(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    // each system gets its own SQLite file in its data folder, whatever DATABASE_URL says
    databaseUrl: '',
    weatherBaseUrl: standInUrl,
    ...overrides,
  };
  const server = await buildServer({ settings, logger: false, ...(appFolder ? { appFolder } : {}) });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    weatherUrl: settings.appWeatherBaseUrl || `${address}/weather`,
    standInUrl,
    settings,
    server,
    async stopWeather() {
      await weather?.close();
      weather = undefined;
    },
    async startWeather() {
      weather ??= await startWeatherService({ host: '127.0.0.1', port: Number(new URL(standInUrl).port) });
    },
    async close() {
      await server.close();
      await weather?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone: 390×844, touch, mobile viewport. Its service worker is off unless asked for: the worker
 * answers weather requests itself, out of reach of `page.route`, and keeps answers between tests.
 */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    ...options,
  });
}

/**
 * Starts the system and a browser before the tests of the calling file and closes both after them.
 * Only the main screen's tests need the demo community, so the others start without it (faster).
 */
export function withSystem(overrides: Partial<Settings> = {}): {
  readonly system: System;
  readonly browser: Browser;
} {
  let system: System | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    system = await startSystem(overrides);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });
  return {
    get system() {
      if (!system) throw new Error('the system is not started yet');
      return system;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}
