/*
 * Drives the list cache with a clock that moves only when told to, and counts how many
 * computations really run, so a test can tell a kept answer from a fresh one. Where calls pass
 * different values, the text that comes back shows whose computation was used.
 */
import { describe, expect, test } from 'vitest';
import { createListCache } from './listCache';

function setup(ttlMs = 1000, maxChars?: number) {
  let clock = 0;
  const cache = createListCache({ ttlMs, ...(maxChars ? { maxChars } : {}), now: () => clock });
  let computed = 0;
  const compute = (value: unknown) => () => {
    computed += 1;
    return Promise.resolve(value);
  };
  return {
    cache,
    compute,
    computed: () => computed,
    advance: (ms: number) => (clock += ms),
  };
}

describe('kept list answers', () => {
  test('an answer is kept as JSON text; past its time it is given once more while the next is computed', async () => {
    const s = setup(1000);
    expect(await s.cache.answer('a', s.compute({ list: [1] }))).toBe('{"list":[1]}');
    s.advance(999);
    expect(await s.cache.answer('a', s.compute({ list: [2] }))).toBe('{"list":[1]}');
    s.advance(1);
    expect(await s.cache.answer('a', s.compute({ list: [3] }))).toBe('{"list":[1]}');
    // The refresh begun by the call before has finished by now, so its [3] is served; the
    // functions for [2] and [4] never run, which leaves two computations.
    expect(await s.cache.answer('a', s.compute({ list: [4] }))).toBe('{"list":[3]}');
    expect(s.computed()).toBe(2);
  });

  test('a refresh that fails drops the old answer, and the next request sees the failure', async () => {
    const s = setup(1000);
    await s.cache.answer('a', s.compute(1));
    s.advance(1000);
    expect(await s.cache.answer('a', () => Promise.reject(new Error('down')))).toBe('1');
    // Lets the failed refresh run to its end; asked at once, the next request could still find the
    // old answer or join that computation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(s.cache.answer('a', () => Promise.reject(new Error('still down')))).rejects.toThrow();
    expect(s.cache.size).toBe(0);
  });

  test('a write forgets every answer, and one computed while it ran is not kept', async () => {
    const s = setup();
    await s.cache.answer('a', s.compute(1));
    s.cache.changed();
    expect(await s.cache.answer('a', s.compute(2))).toBe('2');

    // The cache calls the function before `answer` first waits, so `release` is set by the time it
    // is used.
    let release!: (value: unknown) => void;
    const slow = s.cache.answer('b', () => new Promise((resolve) => (release = resolve)));
    s.cache.changed();
    release('old');
    expect(await slow).toBe('"old"');
    expect(await s.cache.answer('b', s.compute('new'))).toBe('"new"');
  });

  test('requests meanwhile share one computation; a failed one is not kept', async () => {
    const s = setup();
    const [first, second] = await Promise.all([
      s.cache.answer('a', s.compute(1)),
      s.cache.answer('a', s.compute(2)),
    ]);
    // The second request found the first still pending and took its promise, so the value 2 was
    // never made.
    expect([first, second, s.computed()]).toEqual(['1', '1', 1]);

    await expect(s.cache.answer('b', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await s.cache.answer('b', s.compute(3))).toBe('3');
  });

  test('over the size bound the answer used longest ago goes first', async () => {
    const s = setup(1000, 10);
    await s.cache.answer('a', s.compute('1234')); // 6 characters
    await s.cache.answer('b', s.compute('12')); // 4
    await s.cache.answer('a', s.compute('x')); // read: a is now the newest
    await s.cache.answer('c', s.compute('1')); // 3: b goes
    // 13 characters exceed the bound of 10, and b now stands first; dropping its 4 leaves 9, so
    // the walk stops before a.
    expect(s.cache.size).toBe(2);
    expect(await s.cache.answer('a', s.compute('again'))).toBe('"1234"');
    expect(await s.cache.answer('b', s.compute('fresh'))).toBe('"fresh"');
  });

  test('with no time to keep, every request computes', async () => {
    const s = setup(0);
    await s.cache.answer('a', s.compute(1));
    await s.cache.answer('a', s.compute(1));
    expect([s.computed(), s.cache.size]).toEqual([2, 0]);
  });
});
