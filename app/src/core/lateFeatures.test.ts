import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { communityApp, pending, tap } from '../community/community.fixture';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { allowedTaps, allowTaps, runOperation } from '../shell/tap';
import { attachLateFeatures, lateFaceMembers, loadLateFeatures } from './lateFeatures';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = communityApp({ lateArrived: false });
});
// Attaching again restores the real import, which the last test replaces, and forgets the finished
// load.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  attachLateFeatures(() => import('./lateModules'));
});

/**
 * Copies the operation sets, so that what the late modules register afterwards cannot change the
 * snapshot.
 */
function tapsNow(): Map<string, { target: object; operations: Set<string> }> {
  return new Map(
    [...allowedTaps()].map(([name, allowed]) => [
      name,
      { target: allowed.target, operations: new Set(allowed.operations) },
    ]),
  );
}

test('every tap operation and face entry of the late modules has a stand-in until they arrive', async () => {
  const before = tapsNow();
  const faces: Record<string, object> = { commonClass, eventmanagerClass };
  const standIns = Object.entries(lateFaceMembers).flatMap(([face, members]) =>
    members.map((member) => [face, member, Reflect.get(faces[face]!, member)] as const),
  );
  expect(await loadLateFeatures()).toBe(true);
  for (const [name, allowed] of allowedTaps()) {
    // An operation the late modules allow but `lateTaps` does not list fails here.
    for (const operation of allowed.operations) expect(before.get(name)?.operations).toContain(operation);
  }
  for (const [face, member, standIn] of standIns) {
    expect(typeof standIn).toBe('function');
    expect(Reflect.get(faces[face]!, member), `${face}.${member}`).not.toBe(standIn);
  }
});

test('a tab opened before the late code is in opens once it arrives', async () => {
  tap('#pv-app-nav .nav-search');
  expect(pending(fake, '/api/recent_update')).toHaveLength(0);
  await loadLateFeatures();
  expect(pending(fake, '/api/recent_update')).toHaveLength(1);
});

test('a tap waits for the code, and a failed fetch is logged, answered by nothing and asked again', async () => {
  const real = { postDataload: vi.fn() };
  let attempts = 0;
  attachLateFeatures(() => {
    attempts += 1;
    if (attempts === 1) return Promise.reject(new Error('offline'));
    return Promise.resolve({ startLateModules: () => allowTaps('userClass', real, ['postDataload']) });
  });
  runOperation('userClass', 'postDataload', ['p1']);
  // Joins the attempt the tap started, so the loader has run once.
  expect(await loadLateFeatures()).toBe(false);
  expect(real.postDataload).not.toHaveBeenCalled();
  expect(fake.logs.some((log) => log.level === 'error' && log.message.includes('did not arrive'))).toBe(true);
  runOperation('userClass', 'postDataload', ['p2']);
  // The tap registered its follow-up on this promise first, so the real operation has run by the
  // time the await continues.
  expect(await loadLateFeatures()).toBe(true);
  // The tap with `p1` is lost with the failed fetch, not replayed.
  expect(real.postDataload.mock.calls).toEqual([['p2']]);
  runOperation('userClass', 'postDataload', ['p3']);
  expect(real.postDataload).toHaveBeenCalledTimes(2);
});
