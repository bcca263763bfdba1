/*
 * Checks the order of the module lists and how initialisation copes with failures. The first test
 * holds the start-up and late lists against the full name list. The second runs initModules on
 * small made-up lists and reads the outcome from a shared order array, a spy and the fake
 * platform's log.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadDomClass } from './loadDom';
import { lateModules } from './lateModules';
import { initModules, moduleOrder, modules } from './requireLoader';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

test('modules come in their fixed order, start-up last; the late ones keep it among themselves', () => {
  expect(moduleOrder).toEqual([
    'noticeClass',
    'optionClass',
    'searchClass',
    'utilClass',
    'userClass',
    'shareClass',
    'detailviewClass',
    'discoverClass',
    'confirmClass',
    'cameraClass',
    'eventmanagerClass',
    'pagemanager',
    'main_logicClass',
    'scrollClass',
    'loadDomClass',
    'weatherApi',
    'locationClass',
    'storageClass',
    'loginClass',
    'commonClass',
    'configClass',
    'coreClass',
  ]);
  const start = modules.map((entry) => entry.name);
  const late = lateModules.map((entry) => entry.name);
  // Sorting both sides tests membership alone: a module left out of both lists, or put in both,
  // fails here.
  expect([...start, ...late].sort()).toEqual([...moduleOrder].sort());
  // Filtering the full order by a list's own names gives its expected relative order, so the late
  // names may sit between utilClass and eventmanagerClass.
  for (const list of [start, late]) expect(list).toEqual(moduleOrder.filter((name) => list.includes(name)));
});

test('contributions attach first; a failing one stops nothing; the first page is not rendered early', () => {
  const order: string[] = [];
  // The real loadDomClass entry joins the list below, so its runsInit: false is what must keep
  // this spy uncalled.
  const firstPage = vi.spyOn(loadDomClass, 'init');
  initModules(
    [
      () => order.push('attach'),
      () => {
        throw new Error('broken');
      },
    ],
    [
      { name: 'a', object: { init: () => order.push('a') } },
      {
        name: 'c',
        object: {
          init() {
            throw new Error('c');
          },
        },
      },
      { name: 'd', object: { init: () => order.push('d') } },
      ...modules.filter((entry) => entry.name === 'loadDomClass'),
    ],
  );
  expect(order).toEqual(['attach', 'a', 'd']);
  expect(firstPage).not.toHaveBeenCalled();
  // One error comes from the throwing contribution, the other from module c.
  expect(fake.logs.filter((log) => log.level === 'error')).toHaveLength(2);
});
