/*
 * Checks how commonClass renders a template into the page, stores the record under a new uid and
 * reports back through the callback. Each test starts from a fresh fake platform, a fixed clock
 * and a body holding one container and one template. The stored records live in a module-level map
 * that is not emptied between tests, so the tests look records up by the uid they were given.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from './common';
import { clearTemplateCache } from './template';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  document.body.innerHTML =
    '<div id="box"></div>' +
    '<script type="text/x-template" id="ir_cell"><div id="cell_{{uid}}" class="c">{{title}}</div></script>';
});
afterEach(() => vi.useRealTimers());

describe('appendDom', () => {
  test('renders into a container given by id or element, in order, and reports uid and element id', () => {
    const box = document.getElementById('box')!;
    const seen: string[][] = [];
    const first: { title: string; uid?: string } = { title: 'one' };
    commonClass.appendDom('box', 'cell', first, (uid, id) => seen.push([uid, id]));
    commonClass.appendDom(box, 'cell', { title: '<img src=x onerror=alert(1)>' }, (uid, id) => {
      // the element is already in place when the callback runs
      seen.push([uid, id, String(document.getElementById(id)?.textContent)]);
    });
    // appendDom writes the uid into the caller's own object, so `first.uid` is set although the
    // test never assigned it.
    expect(seen[0]).toEqual([first.uid, `cell_${first.uid}`]);
    expect(seen[1]![2]).toBe('<img src=x onerror=alert(1)>');
    expect([...box.children].map((c) => c.id)).toEqual([`cell_${seen[0]![0]}`, `cell_${seen[1]![0]}`]);
    expect(box.querySelector('img')).toBeNull();
  });

  test('keeps the caller’s record itself under its uid', () => {
    const record: Record<string, unknown> = { title: 't', post_id: 7 };
    commonClass.appendDom('box', 'cell', record);
    const uid = record.uid as string;
    expect(commonClass.uiddata_load(uid)).toBe(record);
    // Uids are looked up as strings, so the numeric form must find the same record.
    expect(commonClass.uiddata_load(Number(uid))).toBe(record);
    expect(commonClass.uiddata_load('0')).toBeUndefined();
  });

  test('uids are all digits and unique when many instances are made in one millisecond', () => {
    const uids: string[] = [];
    for (let i = 0; i < 5; i++) commonClass.appendDom('box', 'cell', {}, (uid) => uids.push(uid));
    // Were ids simply counted up from time T, the five could reach T+4; a sixth read straight from
    // the clock, now T+1, would then repeat the second.
    vi.advanceTimersByTime(1);
    commonClass.appendDom('box', 'cell', {}, (uid) => uids.push(uid));
    expect(new Set(uids).size).toBe(6);
    expect(uids.every((uid) => /^\d{13}$/.test(uid))).toBe(true);
    const numbers = uids.map(Number);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers[0]).toBeGreaterThanOrEqual(Date.parse('2026-03-01T00:00:00Z'));
  });

  test.each([
    ['a missing container', 'nowhere', 'cell'],
    ['a missing template', 'box', 'absent'],
  ])('%s is logged, renders nothing and skips the callback', (_name, container, template) => {
    const callback = vi.fn();
    const record: Record<string, unknown> = {};
    commonClass.appendDom(container, template, record, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(document.getElementById('box')!.children).toHaveLength(0);
    expect(fake.logs).toHaveLength(1);
    // The record is stored before the container and template are looked up, so it can be loaded
    // even when nothing was rendered.
    expect(commonClass.uiddata_load(record.uid as string)).toBe(record);
  });

  test('a failing callback is logged, not thrown', () => {
    expect(() =>
      commonClass.appendDom('box', 'cell', {}, () => {
        throw new Error('x');
      }),
    ).not.toThrow();
    // The callback runs inside `guarded`, so its error ends up in the platform log, at a higher
    // level than the warning for a missing container.
    expect(fake.logs[0]!.level).toBe('error');
  });
});
