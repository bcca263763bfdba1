/*
 * Checks what the server believes of forwarded headers under different `trustProxy` settings. Each
 * test builds its own server, signs a user up and logs in through a helper that fixes the peer
 * address, so only the setting and the forwarded headers vary.
 */
import { describe, expect, test } from 'vitest';
import { build, relaxedLimits, type TestServer } from '../testing/build';
import { SESSION_COOKIE } from '../plugins/sessions';
import type { Settings } from '../settings';

const login = async (t: TestServer, userid: string, password: string, headers: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ userid, password }).toString(),
  });

describe('behind a TLS proxy', () => {
  test.each([
    ['no proxy trusted', false, false],
    ['any proxy trusted', true, true],
    ['the peer named as the proxy', '127.0.0.1', true],
    ['another address named as the proxy', '10.9.9.9', false],
  ] as [string, Settings['trustProxy'], boolean][])(
    '%s: the session cookie is Secure %s',
    async (_, trustProxy, secure) => {
      const t = await build({ trustProxy });
      const user = await t.signup('Proxied');
      const answer = await login(t, user.userid, user.password, { 'x-forwarded-proto': 'https' });
      const cookie = answer.cookies.find((one) => one.name === SESSION_COOKIE);
      expect(Boolean(cookie?.secure)).toBe(secure);
    },
  );

  test('the client address comes from the proxy, so one client’s failures do not refuse another', async () => {
    const t = await build({
      trustProxy: '127.0.0.1',
      limits: { ...relaxedLimits, loginPerEmail: { max: 2, windowMinutes: 15 } },
    });
    const user = await t.signup('Forwarded');
    const from = (client: string) => ({ 'x-forwarded-for': client });
    await login(t, user.userid, 'wrong', from('203.0.113.5'));
    await login(t, user.userid, 'wrong', from('203.0.113.5'));
    expect((await login(t, user.userid, user.password, from('203.0.113.5'))).statusCode).toBe(429);
    expect((await login(t, user.userid, user.password, from('203.0.113.6'))).statusCode).toBe(200);
  });
});
