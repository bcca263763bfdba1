/*
 * Checks the Facebook login pieces without opening a dialog window or reaching the network. The
 * address builders and the redirect reader are called directly with fixed inputs, including a
 * fixed clock value. The facility itself is then driven through its callbacks over an in-memory
 * credential store, which stands in for a finished login when a token is written into it.
 */
import { describe, expect, test } from 'vitest';
import type { LogFacility } from '../types';
import { memoryCredentials } from './credentials';
import { browserFacebook, dialogAddress, graphAddress, readRedirect } from './facebook';

/**
 * One base ends in a slash and the other does not; the expected addresses below hold for both
 * because the builders strip trailing slashes.
 */
const settings = {
  appId: '42',
  dialogUrl: 'https://fb.test/v19.0/',
  graphUrl: 'https://graph.fb.test/v19.0',
};
const log: LogFacility = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('the manual login flow', () => {
  test('the dialog address asks for a token with the permissions, the state and the redirect', () => {
    const url = new URL(
      dialogAddress(settings, 'https://app.test/facebook-login.html', 's1', ['public_profile', 'email']),
    );
    expect(`${url.origin}${url.pathname}`).toBe('https://fb.test/v19.0/dialog/oauth');
    // searchParams decodes the values, so the redirect address and the comma compare in plain
    // form.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '42',
      redirect_uri: 'https://app.test/facebook-login.html',
      state: 's1',
      response_type: 'token',
      scope: 'public_profile,email',
    });
  });

  test.each([
    [
      'a granted login',
      { search: '', hash: '#access_token=T&expires_in=100&state=s1' },
      { ok: true, token: { token: 'T', expiresAt: 1000 + 100_000 } },
    ],
    [
      'no lifetime',
      { search: '', hash: '#access_token=T&state=s1' },
      { ok: true, token: { token: 'T', expiresAt: 0 } },
    ],
    [
      'a refusal',
      { search: '?error=access_denied&error_reason=user_denied&state=s1', hash: '' },
      { ok: false },
    ],
    ['another login’s answer', { search: '', hash: '#access_token=T&state=other' }, undefined],
    ['no state at all', { search: '', hash: '#access_token=T' }, undefined],
  ])('%s', (_name, answer, outcome) => {
    // With now at 1000 ms, a lifetime of 100 s gives 1000 + 100 × 1000 = 101000; without one,
    // expiresAt is 0, meaning no known expiry. Undefined differs from a refusal: the login keeps
    // waiting.
    expect(readRedirect(answer, 's1', 1000)).toEqual(outcome);
  });

  test('a Graph path gets the token as its access_token parameter', () => {
    // Setting a parameter re-serialises the whole query, which is why the commas turn into %2C.
    expect(graphAddress(settings, 'me/?fields=id,picture,email,name', 'T')).toBe(
      'https://graph.fb.test/v19.0/me/?fields=id%2Cpicture%2Cemail%2Cname&access_token=T',
    );
  });

  test('with no app id a login fails at once, and with no token the status is not connected', () => {
    const facebook = browserFacebook(
      window,
      () => ({ ...settings, appId: '' }),
      memoryCredentials(),
      fetch,
      log,
    );
    const seen: unknown[] = [];
    facebook.login(['public_profile'], (ok) => seen.push(ok));
    facebook.loginStatus((status) => seen.push(status.status));
    facebook.graph(
      'me',
      () => seen.push('answer'),
      () => seen.push('graph failed'),
    );
    // These paths answer synchronously, so the order of the calls is the order here and nothing is
    // awaited.
    expect(seen).toEqual([false, 'unknown', 'graph failed']);
  });

  test('a held token is the connected status until it expires, and logout forgets it', () => {
    const credentials = memoryCredentials();
    const facebook = browserFacebook(window, () => settings, credentials, fetch, log);
    const statuses: unknown[] = [];
    // Must match the entry name and JSON shape that the facility reads back.
    credentials.set('facebookToken', JSON.stringify({ token: 'T', expiresAt: Date.now() + 60_000 }));
    facebook.loginStatus((status) => statuses.push(status));
    facebook.logout();
    facebook.loginStatus((status) => statuses.push(status));
    credentials.set('facebookToken', JSON.stringify({ token: 'T', expiresAt: Date.now() - 1 }));
    facebook.loginStatus((status) => statuses.push(status));
    expect(statuses).toEqual([
      { status: 'connected', accessToken: 'T' },
      { status: 'unknown' },
      { status: 'unknown' },
    ]);
    // The last status read itself removed the expired entry; the earlier logout cannot have, as
    // the token was set again after it.
    expect(credentials.get('facebookToken')).toBeUndefined();
  });
});
