/*
 * Runs the shared weather answers against the database of a built app, with one `sharedAnswers`
 * instance standing for each process. The instances have no memory in common, so what one knows of
 * the other passes through the `weather_answers` rows. Short polls keep the waiting brief, and the
 * fake `ask` functions show whether the service would have been called.
 */
import { describe, expect, test } from 'vitest';
import { build } from '../testing/build';
import { sharedAnswers } from './sharedAnswers';

const good = { status: 200, body: '{"success":true}' };
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('weather answers shared by processes', () => {
  test('two processes asking at once cost one request, and the answer is kept for both', async () => {
    const t = await build();
    // two processes: each its own view of the one database
    const [one, other] = [0, 1].map(() =>
      sharedAnswers(t.app.store.db, { ttlMs: 60_000, claimMs: 5000, pollMs: 10 }),
    ) as [ReturnType<typeof sharedAnswers>, ReturnType<typeof sharedAnswers>];
    let asked = 0;
    const ask = () => {
      asked += 1;
      // Ten polls long, so the second caller meets the first one's claim while it is still being
      // fetched.
      return later(100, good);
    };
    const answers = await Promise.all([one.answer('place', ask), other.answer('place', ask)]);
    // Only status and body are compared, because the returned answers also carry `expires`.
    expect(answers.map(({ status, body }) => ({ status, body }))).toEqual([good, good]);
    expect(asked).toBe(1);
    expect(await other.find('place')).toMatchObject(good);
    expect(await one.answer('place', ask)).toMatchObject(good);
    expect(asked).toBe(1);
    expect(await one.find('elsewhere')).toBeUndefined();
  });

  test('a failure is not kept, so the next request asks again', async () => {
    const t = await build();
    const shared = sharedAnswers(t.app.store.db, { ttlMs: 60_000, claimMs: 5000, pollMs: 10 });
    const failed = { status: 502, body: '{"success":false}' };
    expect(await shared.answer('place', () => Promise.resolve(failed))).toEqual(failed);
    // Both failures must delete their claim; a row left behind would keep the next call polling
    // until its 5 seconds ran out.
    await expect(shared.answer('place', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await shared.answer('place', () => Promise.resolve(good))).toMatchObject(good);
  });

  test('a claim left by a process that went away holds only until it expires', async () => {
    const t = await build();
    let clock = 1_000_000;
    const options = { ttlMs: 60_000, claimMs: 1000, pollMs: 10, now: () => clock };
    const gone = sharedAnswers(t.app.store.db, options);
    // the process claims the request and dies before the service answers
    void gone.answer('place', () => new Promise(() => {}));
    // Real time, not `clock`: it lets the first claim reach the database before the second
    // instance looks.
    await later(50, undefined);
    const next = sharedAnswers(t.app.store.db, options);
    let asked = 0;
    const waiting = next.answer('place', () => {
      asked += 1;
      return Promise.resolve(good);
    });
    await later(50, undefined);
    expect(asked).toBe(0);
    // The claim ends at 1,001,000 and the clock now reads 1,001,001, so the next poll finds no
    // live row and takes the claim over.
    clock += 1001;
    expect(await waiting).toMatchObject({ ...good, expires: clock + 60_000 });
    expect(asked).toBe(1);
  });

  test('with no keep time every request asks', async () => {
    const t = await build();
    const shared = sharedAnswers(t.app.store.db, { ttlMs: 0, claimMs: 1000 });
    let asked = 0;
    const ask = () => {
      asked += 1;
      return Promise.resolve(good);
    };
    await shared.answer('place', ask);
    await shared.answer('place', ask);
    // A `ttlMs` of 0 makes `answer` call `ask` directly and `find` return early, both without
    // touching the table.
    expect(asked).toBe(2);
    expect(await shared.find('place')).toBeUndefined();
  });
});
