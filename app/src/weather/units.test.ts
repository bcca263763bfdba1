/*
 * Checks the formatters and the unit switch through the shared objects they are attached to, as
 * the rest of the app calls them. Each test starts with a new fake platform and known settings; a
 * switch then shows up in three places: the configuration, the fake's stored data and the marked
 * controls. The configuration and the option object outlive a test, so the hooks must put them
 * back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { optionClass } from '../options/option';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { runTap } from '../shell/tap';
import { utilClass } from '../shell/util';
import { attachUnitSwitch } from './unitSwitch';
import { attachWeatherFormatting } from './units';

/**
 * The member is optional so that a test can assign the reset and the clean-up can delete it.
 */
type ResetFace = { optionResetApp?: (type: string) => void };

let fake: FakePlatform;
// The tests change these configuration fields directly or through the switch, so they are set
// again each time; otherwise the results would depend on test order.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  attachWeatherFormatting();
  attachUnitSwitch();
  configClass.temptype = 'c';
  configClass.windtype = 'ms';
  configClass.iskorean = false;
});
// A reset left in place, above all the one that throws, would run in every later switch, and fake
// timers would keep the clock frozen.
afterEach(() => {
  delete (optionClass as ResetFace).optionResetApp;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('formatting on the utility face follows the chosen units', () => {
  test('temperature and wind', () => {
    // Inputs are in Celsius and miles per hour: 22 mph times 0.44704 is 9.83, shown as 9.8 m/s.
    expect([utilClass.fixTemp!(0), utilClass.fixTemp!(21.5), utilClass.fixwindSpeed!(22)]).toEqual([
      '0',
      '21.5',
      '9.8 m/s',
    ]);
    // Only the configuration changes, with nothing attached again, so the formatters must read the
    // units at each call. -40 is the same in both scales.
    configClass.temptype = 'f';
    configClass.windtype = 'mph';
    expect([utilClass.fixTemp!(0), utilClass.fixTemp!(-40), utilClass.fixwindSpeed!(22)]).toEqual([
      '32',
      '-40',
      '22 mph',
    ]);
    expect(utilClass.fixwindSpeed!(null)).toBe('0');
  });

  test('how long ago counts from the clock, and the date form follows the region', () => {
    vi.useFakeTimers();
    // The clock is fixed at noon on 10 October 2016, as months count from 0. The times below lie
    // 30 seconds, 25 hours and 31 days back; the last is old enough to show as a date. Both a Date
    // and a millisecond number are accepted.
    vi.setSystemTime(new Date(2016, 9, 10, 12, 0, 0));
    expect(utilClass.getPostDay!(new Date(2016, 9, 10, 11, 59, 30))).toBe('30 seconds ago');
    expect(utilClass.getPostDay!(new Date(2016, 9, 9, 11, 0, 0).getTime())).toBe('1 day ago');
    expect(utilClass.getPostDay!(new Date(2016, 8, 9, 12, 0, 0))).toBe('Fri-Sep 09-2016');
    configClass.iskorean = true;
    expect(utilClass.getPostDay!(new Date(2016, 8, 9, 12, 0, 0))).toBe('2016-09-09');
  });

  test('dates and names', () => {
    expect(utilClass.datetostring!(new Date(2016, 8, 8))).toBe('Sep 08');
    expect(utilClass.datetostring!(new Date(Number.NaN))).toBe('');
    expect([utilClass.twoString!(7), utilClass.dayTextArr![1], utilClass.monthTextArr![8]]).toEqual([
      '07',
      'Mon',
      'Sep',
    ]);
  });

  // A picture depends on the set as well as the code: "hazyn" exists in the basic set but falls
  // back to "na.png" in the forecast set. The extension may be missing, and the space in a set's
  // name is encoded for the address.
  test.each([
    ['weather_icons_basic', 'sunny.png', './images/new_icon/weather_icons_basic/sunny.png'],
    ['weather_icons_basic x2', 'clearn', './images/new_icon/weather_icons_basic%20x2/clearn.png'],
    ['weather_icons_basic', 'hazyn.png', './images/new_icon/weather_icons_basic/hazyn.png'],
    ['weather_icons_forecast', 'hazyn.png', './images/new_icon/weather_icons_forecast/na.png'],
    ['weather_icons_forecast', 'brandnew.png', './images/new_icon/weather_icons_forecast/na.png'],
    ['weather_icons_forecast', '../../secret.png', './images/new_icon/weather_icons_forecast/na.png'],
    ['weather_icons_basic', null, './images/new_icon/weather_icons_basic/na.png'],
  ] as const)('picture of %s %s', (set, icon, path) => {
    expect(utilClass.weatherIcon!(set, icon)).toBe(path);
  });
});

describe('unit switch', () => {
  // Builds the four controls with c and ms marked, matching the configuration set before each
  // test. The radios have no `name`, so the browser does not group them, and the switch itself has
  // to clear the other one of the pair.
  function controls(): Record<string, HTMLInputElement> {
    document.body.innerHTML = ['c', 'f', 'ms', 'mph']
      .map(
        (unit) =>
          `<input type="radio" data-unit="${unit}" ${unit === 'c' || unit === 'ms' ? 'checked class="on"' : ''}>`,
      )
      .join('');
    const found: Record<string, HTMLInputElement> = {};
    for (const input of document.querySelectorAll<HTMLInputElement>('[data-unit]'))
      found[input.dataset.unit!] = input;
    return found;
  }

  // Only the pair of the chosen unit is touched: choosing f clears c but leaves ms marked.
  test.each([
    ['f', 'tempUnit', { c: false, f: true, ms: true, mph: false }],
    ['c', 'tempUnit', { c: true, f: false, ms: true, mph: false }],
    ['mph', 'windUnit', { c: true, f: false, ms: false, mph: true }],
    ['ms', 'windUnit', { c: true, f: false, ms: true, mph: false }],
  ] as const)(
    '%s is stored under %s, set in the configuration and marked in its pair',
    (unit, key, marks) => {
      // The controls must be in the document before the switch runs, since it looks them up at
      // that moment.
      const found = controls();
      eventmanagerClass.temp_unit?.(unit);
      expect(fake.storeData.get(key)).toBe(unit);
      expect(unit === 'c' || unit === 'f' ? configClass.temptype : configClass.windtype).toBe(unit);
      expect(Object.fromEntries(Object.entries(found).map(([name, input]) => [name, input.checked]))).toEqual(
        marks,
      );
      expect(found[unit]!.classList.contains('on')).toBe(true);
    },
  );

  test('runs the app reset with "option" first, when the reset is there', () => {
    const order: string[] = [];
    (optionClass as ResetFace).optionResetApp = (type) => {
      // Records the unit in force during the reset; "c" shows that the reset ran before the new
      // unit was set.
      order.push(`reset ${type} with ${configClass.temptype}`);
    };
    eventmanagerClass.temp_unit?.('f');
    expect(order).toEqual(['reset option with c']);
    expect(fake.storeData.get('tempUnit')).toBe('f');
  });

  // The reset runs guarded, so neither its absence nor its error keeps the unit from being stored.
  test('works without the reset, and with a reset that fails', () => {
    eventmanagerClass.temp_unit?.('mph');
    expect(fake.storeData.get('windUnit')).toBe('mph');
    (optionClass as ResetFace).optionResetApp = () => {
      throw new Error('broken');
    };
    expect(() => eventmanagerClass.temp_unit?.('ms')).not.toThrow();
    expect(fake.storeData.get('windUnit')).toBe('ms');
  });

  // The tap finds its handler by the name in `data-tap`, which `attachUnitSwitch` allowed during
  // set-up, and passes `data-a0` as the unit.
  test('a tap on a control with data-tap and data-a0 switches the unit', () => {
    document.body.innerHTML = '<span data-tap="eventmanagerClass.temp_unit" data-a0="f">°F</span>';
    expect(runTap(document.querySelector('span')!)).toBe(true);
    expect(fake.storeData.get('tempUnit')).toBe('f');
  });

  test('an unknown unit changes nothing', () => {
    // The cast gets a value outside the type past the compiler. The switch returns before the
    // reset, the marking and the storing, so the store stays empty.
    eventmanagerClass.temp_unit?.('kelvin' as 'c');
    expect([fake.storeData.size, configClass.temptype, configClass.windtype]).toEqual([0, 'c', 'ms']);
  });
});
