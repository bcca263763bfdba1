/*
 * Tests the window rules with a clock moved by hand, then has two counters over one database race
 * for the same name.
 */
import { expect, test } from 'vitest';
import { build } from '../testing/build';
import { countsData } from './counts';

const MINUTE = 60_000;

test('a count runs in a window from its first hit; past it the next hit starts again at one', async () => {
  const t = await build();
  let clock = 5_000_000;
  const counts = countsData(t.app.store.db, () => clock);
  expect([
    await counts.add('a', MINUTE),
    await counts.add('a', MINUTE),
    await counts.add('b', MINUTE),
  ]).toEqual([1, 2, 1]);
  clock += MINUTE - 1;
  expect(await counts.add('a', MINUTE)).toBe(3);
  // The clock now equals the window's end, 5,060,000, which already counts as past.
  clock += 1;
  expect(await counts.add('a', MINUTE)).toBe(1);
  await counts.remove('a');
  // The row is still live with 0 hits, so this makes 1.
  expect(await counts.add('a', MINUTE)).toBe(1);
  await counts.clear('b');
  expect(await counts.add('b', MINUTE)).toBe(1);
});

test('hits arriving at once from two processes each get a count of their own', async () => {
  const t = await build();
  const [one, other] = [countsData(t.app.store.db), countsData(t.app.store.db)];
  const seen = await Promise.all(
    Array.from({ length: 20 }, (_, i) => (i % 2 ? one : other).add('burst', MINUTE)),
  );
  // Sorted, as the order of the answers is not fixed.
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
});
