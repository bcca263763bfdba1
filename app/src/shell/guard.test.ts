import { afterEach, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { guarded, guardedTimer } from './guard';

afterEach(() => vi.useRealTimers());

test('a failing step is logged with its name and goes no further; the caller goes on', () => {
  const fake = createFakePlatform();
  installPlatform(fake);
  const ran: string[] = [];
  guarded('start-up: region', () => {
    ran.push('region');
    throw new Error('no clock');
  });
  guarded('start-up: platform', () => ran.push('platform'));
  expect(ran).toEqual(['region', 'platform']);
  expect(fake.logs).toEqual([{ level: 'error', message: 'start-up: region failed: Error: no clock' }]);
});

test('a timed step runs once after its delay, guarded, and can be cleared', () => {
  vi.useFakeTimers();
  const fake = createFakePlatform();
  installPlatform(fake);
  const ran: string[] = [];
  guardedTimer(500, 'page manager: back removal', () => {
    ran.push('removal');
    throw new Error('gone');
  });
  const cleared = guardedTimer(500, 'page manager: back guard', () => ran.push('guard'));
  fake.clock.clearTimeout(cleared);
  vi.advanceTimersByTime(499);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(['removal']);
  expect(fake.logs.map((log) => log.message)).toEqual(['page manager: back removal failed: Error: gone']);
});
