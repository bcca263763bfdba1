import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startSystem, type System } from './system';

let system: System;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

test('the index page is served under a strict content security policy', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const response = await page.goto(system.url);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(await page.title()).toBe('Pluvana2.0');
  await context.close();
});
