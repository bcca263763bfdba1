/*
 * Tests the browser's HTTP, geolocation, local store and dialog facilities through fakes passed to
 * their factories: a fetch function, a window-like object and a log that records its lines. The
 * recorded log matters most in the failure tests, because a GET that fails without a failure
 * callback shows itself only there. HTTP answers arrive through promises, so those tests wait for
 * a callback or a log line before they check the rest. The dialog tests work on the real test
 * document and empty it after each run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LogFacility } from '../types';
import { browserDialog } from './dialog';
import { failureOf } from './geolocation';
import { browserHttp, formBody, loggablePath, readAnswer } from './http';
import { browserStore } from './store';

/**
 * Each entry is the level followed by the message, so one string comparison checks both. The log
 * functions and the returned object share the same array, so lines grows as the code under test
 * logs.
 */
function recordingLog(): LogFacility & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => void lines.push(`info ${message}`),
    warn: (message) => void lines.push(`warn ${message}`),
    error: (message) => void lines.push(`error ${message}`),
  };
}

describe('http', () => {
  let log: ReturnType<typeof recordingLog>;
  // A fresh log for each test, since several of them count the lines.
  beforeEach(() => {
    log = recordingLog();
  });
  // Restores real time even when the time-out test fails halfway; the waits in the other tests
  // depend on it.
  afterEach(() => vi.useRealTimers());

  // Everything from the question mark on is dropped, because queries can carry a client secret. A
  // full address keeps its origin, while a relative one is resolved to a path:
  // './pages/body.html?0.5#x' becomes '/pages/body.html'.
  test.each([
    ['https://w.test/places/closest?p=1,2&client_secret=S', 'https://w.test/places/closest'],
    ['/api/login?0.123', '/api/login'],
    ['./pages/body.html?0.5#x', '/pages/body.html'],
  ])('%s is logged as %s', (url, path) => {
    expect(loggablePath(url)).toBe(path);
  });

  // Whatever parses as JSON is returned parsed; other text comes back as a trimmed string, so
  // 'exist id\n' loses its line break and '{broken' is handed on instead of throwing.
  test.each([
    ['{"code":"ok"}', { code: 'ok' }],
    ['[1,2]', [1, 2]],
    ['ok', 'ok'],
    ['exist id\n', 'exist id'],
    ['{broken', '{broken'],
  ])('the answer %j reads as %j', (text, body) => {
    expect(readAnswer(text)).toEqual(body);
  });

  // Undefined and null differ: the undefined field is missing altogether, while null is sent as an
  // empty value. The letter Å shows the UTF-8 encoding, as its two bytes become %C3%85.
  test('form fields are UTF-8 form-encoded; absent fields are left out', () => {
    expect(formBody({ nick: 'Ånn & Bo', n: 3, on: true, none: undefined, empty: null }).toString()).toBe(
      'nick=%C3%85nn+%26+Bo&n=3&on=true&empty=',
    );
  });

  test('a POST sends the form with the session cookie and answers a bare word', async () => {
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('aleady')));
    const done = vi.fn();
    browserHttp(fetchImpl, log).postForm('/api/like?0.1', { userid: 'a' }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('aleady'));
    const init = fetchImpl.mock.calls[0]![1]!;
    expect([init.method, init.credentials, (init.body as URLSearchParams).toString()]).toEqual([
      'POST',
      'include',
      'userid=a',
    ]);
    expect(new Headers(init.headers).get('content-type')).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
  });

  test('a GET says when its answer is a copy the service worker kept, and reports a failure when asked to', async () => {
    const kept = new Response('{"success":true}', { headers: { 'x-pluvana-stored-at': '1700000000000' } });
    // Handed out in order, one for each request, since the body of a Response can be read only
    // once. The first has the stored-at header, which arrives as the number storedAt; the second
    // gives an empty info object; the 502 goes to failed, which leaves done with two calls.
    const answers = [kept, new Response('{"success":true}'), new Response('', { status: 502 })];
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(answers.shift()!));
    const http = browserHttp(fetchImpl, log);
    const done = vi.fn();
    const failed = vi.fn();
    http.getJson('https://w.test/batch?requests=x', done, { failed });
    http.getJson('https://w.test/batch?requests=x', done, { failed });
    http.getJson('https://w.test/batch?requests=x', done, { failed });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ status: 502 }));
    expect(done.mock.calls).toEqual([
      [{ success: true }, { storedAt: 1700000000000 }],
      [{ success: true }, {}],
    ]);
  });

  test.each([
    ['an HTTP error', () => Promise.resolve(new Response('secret body', { status: 500 })), 'HTTP 500'],
    ['a transport error', () => Promise.reject(new TypeError('network')), 'failed to reach'],
    ['unreadable JSON', () => Promise.resolve(new Response('<html>')), 'unreadable'],
  ])('%s reaches no callback and logs no query or body', async (_what, answer, logged) => {
    const done = vi.fn();
    browserHttp(answer, log).getJson('https://w.test/batch?client_secret=S3CRET', done);
    // Waiting for the log line ensures that the request has run its course; checking done straight
    // away would pass before anything had happened.
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    expect(done).not.toHaveBeenCalled();
    expect(log.lines[0]).toContain('GET https://w.test/batch');
    expect(log.lines[0]).toContain(logged);
    expect(log.lines[0]).not.toMatch(/S3CRET|secret body/);
  });

  test('a GET that outlasts its time-out is abandoned without an answer', async () => {
    vi.useFakeTimers();
    // Like the real fetch, this one rejects when its signal is aborted. It never settles
    // otherwise, so the time-out is the only way the request can end.
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const done = vi.fn();
    browserHttp(fetchImpl, log).getJson('https://w.test/x?k=1', done, { timeoutMs: 5000 });
    // One millisecond short of the limit nothing may be logged; the next one reaches 5000 and
    // gives the warning. The async form of advancing also lets promise callbacks run, which the
    // abort needs to reach the log.
    await vi.advanceTimersByTimeAsync(4999);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toEqual(['warn GET https://w.test/x timed out after 5000 ms']);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('geolocation errors', () => {
  // 1 to 3 are the error codes of the Geolocation API; 0 is not among them and falls back to
  // 'unavailable'.
  test.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [0, 'unavailable'],
  ])('code %i is %s', (code, reason) => {
    expect(failureOf(code)).toBe(reason);
  });
});

describe('local store', () => {
  test('an unusable localStorage falls back to memory for the run', () => {
    const log = recordingLog();
    const win = {
      // The getter itself throws, as browsers do when storage is blocked, so the store has to
      // guard the property access and not just the calls on it.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    const store = browserStore(win, log);
    store.set('runCount', '1');
    expect(store.get('runCount')).toBe('1');
    store.clear();
    expect(store.get('runCount')).toBeUndefined();
    // Four store calls, yet a single line: the fallback is reported once, not on every use.
    expect(log.lines).toHaveLength(1);
  });

  test('a write that fails (store full) is kept in memory and read back', () => {
    const log = recordingLog();
    const backing = new Map<string, string>();
    let full = false;
    const storage = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        backing.set(key, value);
      },
      removeItem: (key: string) => void backing.delete(key),
      clear: () => backing.clear(),
    };
    const store = browserStore({ localStorage: storage } as unknown as Window, log);
    store.set('tempUnit', 'c');
    // The backing map still holds 'c' when the write of 'f' fails, so the read below shows that
    // the newer value in memory wins over the stale stored one.
    full = true;
    store.set('tempUnit', 'f');
    expect(store.get('tempUnit')).toBe('f');
    expect(log.lines.filter((line) => line.startsWith('warn'))).toHaveLength(1);
  });
});

describe('native confirm dialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test('shows title, message and one button per label, and answers the 1-based number', () => {
    const answer = vi.fn();
    browserDialog(document).confirm('Are you sure you want to quit', 'Pluvana', ['Yes', 'No'], answer);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')?.textContent).toBe('Pluvana');
    expect(dialog.querySelector('p')?.textContent).toBe('Are you sure you want to quit');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Yes', 'No']);
    buttons[1]!.click();
    // The dialog is already answered, so this late click must not call back again: the only answer
    // stays 2, the position of 'No'.
    buttons[0]!.click();
    expect(answer.mock.calls).toEqual([[2]]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  test('Escape dismisses it with 0; message text never becomes markup', () => {
    const answer = vi.fn();
    browserDialog(document).confirm('<img src=x>', 'T', ['OK'], answer);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.querySelector('img')).toBeNull();
    // Browsers fire cancel on a modal dialog when Escape is pressed, so the event is sent by hand.
    // Labels are numbered from 1, which keeps 0 free to mean dismissed.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(answer.mock.calls).toEqual([[0]]);
  });
});
