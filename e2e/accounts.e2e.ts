// Accounts in a real Chromium against the real server.
import { expect, test } from 'vitest';
import { roomyAccountLimits, signedInPage } from './accounts';
import { withSystem } from './system';

const live = withSystem({ seedDemo: false, ...roomyAccountLimits });

test('a saved login is restored at start with no request, and its session cookie works', async () => {
  const { page, context, account } = await signedInPage(live.system, live.browser, {
    email: 'ann@example.com',
    nickname: 'Ann',
    password: 'secret-1',
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.reload();
  await page.locator('#pagedom > #main_dom').waitFor({ state: 'attached' });
  await page.locator('#pv-app-nav .nav-user').tap();
  await page.locator('#pagedom > [data="main_user"]').waitFor({ state: 'attached' });
  expect(await page.locator('#pv-login-signup').count()).toBe(0);
  expect(asked.filter((path) => /\/api\/(login|signup)/.test(path))).toEqual([]);
  const feedback = await context.request.post(`${live.system.url}/api/feedback`, {
    form: { userid: account.userid, feedback: 'hello' },
  });
  expect(await feedback.json()).toEqual({ result: 'ok' });
  await context.close();
});
