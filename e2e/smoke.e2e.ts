/*
 * Loads the index page once and checks its status, the script rule in its policy header and its
 * title, without waiting for the app to start.
 */
import { expect, test } from 'vitest';
import { phoneContext, withSystem } from './system';

const live = withSystem({ seedDemo: false });

test('the index page is served under a strict content security policy', async () => {
  const context = await phoneContext(live.browser);
  const page = await context.newPage();
  const response = await page.goto(live.system.url);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(await page.title()).toBe('Pluvana2.0');
  await context.close();
});
