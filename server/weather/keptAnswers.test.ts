/*
 * Checks the keeping of answers directly, with hand-made fetches in place of a weather service:
 * how long an answer lasts, how waiting requests share a fetch, and what the size bound drops.
 * Counting the runs shows whether an answer was kept or fetched again.
 */
import { describe, expect, test } from 'vitest';
import { createKeptAnswers } from './keptAnswers';
import type { ServiceAnswer } from './envelope';

const good = (body: string): ServiceAnswer => ({ status: 200, body });

describe('kept weather answers', () => {
  test('an answer is kept for its time, then fetched again', async () => {
    let clock = 0;
    const kept = createKeptAnswers({ ttlMs: 1000, now: () => clock });
    let fetched = 0;
    const run = () => Promise.resolve(good(`"${(fetched += 1)}"`));
    expect((await kept.fetch('a', run)).body).toBe('"1"');
    // Fetched at 0 with 1000 ms to live, the answer expires at 1000: 999 still finds it, 1000 no
    // longer does.
    clock = 999;
    expect(kept.find('a')).toEqual(good('"1"'));
    expect((await kept.fetch('a', run)).body).toBe('"1"');
    clock = 1000;
    expect(kept.find('a')).toBeUndefined();
    expect((await kept.fetch('a', run)).body).toBe('"2"');
  });

  test('requests meanwhile share one fetch, and a failure is shared but not kept', async () => {
    const kept = createKeptAnswers({ ttlMs: 60_000 });
    let fetched = 0;
    // Replaced once run is called, so the test decides when the fetch ends.
    let finish: (answer: ServiceAnswer) => void = () => undefined;
    const run = () => {
      fetched += 1;
      return new Promise<ServiceAnswer>((done) => (finish = done));
    };
    const waiting = Array.from({ length: 5 }, () => kept.fetch('a', run));
    expect(kept.find('a')).toBeInstanceOf(Promise);
    finish({ status: 502, body: '{}' });
    expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual([502, 502, 502, 502, 502]);
    expect(fetched).toBe(1);
    expect(kept.find('a')).toBeUndefined();
  });

  test('with no keep time nothing is kept; the oldest answers go first past the size bound', async () => {
    const none = createKeptAnswers({ ttlMs: 0 });
    await none.fetch('a', () => Promise.resolve(good('1')));
    expect(none.size).toBe(0);
    // Each answer has 4 characters: the third makes 12, over 10, so "a" goes and 8 remain in two
    // entries.
    const small = createKeptAnswers({ ttlMs: 60_000, maxChars: 10 });
    for (const key of ['a', 'b', 'c']) await small.fetch(key, () => Promise.resolve(good('abcd')));
    expect([small.find('a'), small.size]).toEqual([undefined, 2]);
  });
});
