/*
 * Follows a password reset from the request, through the mail in the outbox, to the form that sets
 * the new password, and then checks which address the link names. The first group shares one
 * server and one user, and its log output is collected for searching. Its tests run in order and
 * change that user's password, so the original password no longer works after the second reset
 * test. The later group builds a server for each case, because the listen address and the
 * production setting are what vary there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, cookieOf, type TestServer, type TestUser } from '../testing/build';

let t: TestServer;
let user: TestUser;
/**
 * The server's log is gathered here from its start, so a test can search everything written so
 * far.
 */
const logs: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => logs.push(chunk.toString('utf8')));
  // A fixed public address gives the link a known beginning, which latestLink looks for.
  t = await build({ publicUrl: 'https://pluvana.example' }, stream);
  user = await t.signup('Resetter');
});
afterAll(() => t.close());

/**
 * This is a function because the data directory is known only once beforeAll has built the server.
 */
const outbox = () => join(t.settings.dataDir, 'outbox');

// the outbox holds the mail as sent: quoted-printable text
function latestMail(): string {
  // The last name in sort order is taken as the newest mail, so this relies on file names that
  // sort in the order of writing.
  const mails = readdirSync(outbox()).sort();
  // Soft line breaks are joined before the codes are decoded. The other way round, a decoded =3D
  // at the end of a line would pass for a soft break. So token=3Dabc becomes token=abc. One
  // character is made per byte, which is enough for the ASCII address and link.
  return readFileSync(join(outbox(), mails.at(-1)!), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Only the token is returned, without the address in front of it.
 */
function latestLink(): string {
  const text = latestMail();
  const link = /https:\/\/pluvana\.example\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(text);
  if (!link) throw new Error('no reset link in the mail');
  return link[1]!;
}

/**
 * The form is sent as a browser on the same site would send it. The confirmation repeats the
 * password unless a test gives another.
 */
const resetForm = (token: string, password: string, confirm = password) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    payload: new URLSearchParams({ token, password, confirm }).toString(),
  });

describe('password reset', () => {
  test.each([
    ['an address without an account', 'nobody@example.com', 'noexist'],
    ['no address at all', '', 'noexist'],
  ])('%s → "noexist"', async (_, userid, result) => {
    expect(JSON.parse((await t.api('/api/resetpasswd', { userid })).body)).toEqual({ result });
  });

  test('mails a link to the outbox; the log says so but never holds the token', async () => {
    // The address is sent in upper case to show that the account is found regardless of case.
    const answer = await t.api('/api/resetpasswd', { userid: user.userid.toUpperCase() });
    expect(JSON.parse(answer.body)).toEqual({ result: 'ok' });
    const token = latestLink();
    const mail = latestMail();
    expect(mail).toMatch(new RegExp(`^To: ${user.userid}`, 'mi'));
    const page = await t.app.inject({ url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    // The chunks are joined first, so a token split over two of them would still be found.
    const all = logs.join('');
    expect(all).toContain('password reset mail written to the outbox');
    expect(all).not.toContain(token);
  });

  test('the page is a plain form under the CSP, and sets the password once, ending every session', async () => {
    await t.api('/api/resetpasswd', { userid: user.userid });
    const token = latestLink();
    const page = await t.app.inject({ url: `/reset-password?token=${token}` });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Neither a script element nor an inline handler such as onclick= may appear.
    expect(page.body).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page.body).toContain('<form method="post" action="/reset-password">');

    // Both refusals must leave the token usable, since the same token succeeds right after them.
    // The first fails on length, the second on the differing confirmation.
    expect((await resetForm(token, 'short')).statusCode).toBe(400);
    expect((await resetForm(token, 'new-secret', 'other-secret')).statusCode).toBe(400);
    const done = await resetForm(token, 'new-secret');
    expect([done.statusCode, done.body.includes('Your password is set')]).toEqual([200, true]);

    // the old session and the old password are gone; the new password works
    expect((await t.injectAs(user)('/api/feedback', { userid: user.userid, feedback: 'x' })).statusCode).toBe(
      401,
    );
    expect((await t.api('/api/login', { userid: user.userid, password: user.password })).body).toBe('fail');
    const login = await t.api('/api/login', { userid: user.userid, password: 'new-secret' });
    expect(cookieOf(login)).toBeDefined();
    // a token works once
    expect((await resetForm(token, 'third-secret')).statusCode).toBe(410);
    expect((await t.app.inject({ url: `/reset-password?token=${token}` })).statusCode).toBe(410);
  });

  test('a token older than an hour is refused', async () => {
    await t.api('/api/resetpasswd', { userid: user.userid });
    const token = latestLink();
    // No row is picked out, so all tokens in the table end one millisecond in the past. The
    // password sent next is acceptable, which leaves the expiry as the only reason for 410.
    await t.app.store.db
      .updateTable('reset_tokens')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect((await resetForm(token, 'late-secret')).statusCode).toBe(410);
  });

  // The 43 letters have the right shape and get as far as the lookup, while the other three
  // already fail the pattern. The last one must not be echoed as markup either.
  test.each(['', 'x', 'a'.repeat(43), '<script>'])('the page refuses token %j', async (token) => {
    const page = await t.app.inject({ url: `/reset-password?token=${encodeURIComponent(token)}` });
    expect(page.statusCode).toBe(410);
    expect(page.body).not.toContain('<script>');
  });
});

describe('the link without PUBLIC_URL names the listen address, never the Host', () => {
  test.each([
    ['a local address as it is', '127.0.0.1', (port: number) => `http://127.0.0.1:${port}`],
    ['every address as localhost', '0.0.0.0', (port: number) => `http://localhost:${port}`],
    ['every IPv6 address as localhost', '::', (port: number) => `http://localhost:${port}`],
  ])('%s', async (_, host, base) => {
    const local = await build({ host });
    // Port 0 lets the system choose a free port, so the real one is read back before the expected
    // link can be built.
    await local.app.listen({ host, port: 0 });
    const { port } = local.app.server.address() as AddressInfo;
    const someone = await local.signup('Local');
    // The false Host header would show up in the mail if the link were built from the request.
    await local.api('/api/resetpasswd', { userid: someone.userid }, { host: 'evil.example' });
    const mails = readdirSync(join(local.settings.dataDir, 'outbox'));
    const mail = readFileSync(join(local.settings.dataDir, 'outbox', mails[0]!), 'utf8').replace(
      /=\r?\n/g,
      '',
    );
    // Only the soft breaks were joined here. The pattern still matches, because a coded = also
    // begins with the = sign.
    expect(/(\S+)\/reset-password\?token=/.exec(mail)?.[1]).toBe(base(port));
  });

  test.each([
    ['production without PUBLIC_URL warns once at start', { production: true, publicUrl: '' }, 1],
    ['production with PUBLIC_URL says nothing', { production: true, publicUrl: 'https://p.example' }, 0],
    ['a local start says nothing', { production: false, publicUrl: '' }, 0],
  ])('%s', async (_, settings, warnings) => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    await build({ ...settings, logLevel: 'info' }, stream);
    // The collected output is searched for the warning's text, so other start messages do not
    // count.
    expect(lines.filter((line) => line.includes('without PUBLIC_URL'))).toHaveLength(warnings);
  });
});
