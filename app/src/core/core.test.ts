/*
 * Runs start-up through `coreClass` against a fake platform that keeps page files, stored values,
 * logs and dialogs in memory. The class objects are shared by all the tests, so their state is put
 * back before each one, and the fake is installed before `start` because start-up reads the
 * platform straight away. Position requests are replaced by a counter, which shows whether
 * start-up got past the account restore.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loginClass } from '../account/login';
import { configClass } from '../shell/config';
import { clearTemplateCache } from '../shell/template';
import { locationClass } from '../weather/location';
import { coreClass } from './core';
import { loadDomClass } from './loadDom';

/**
 * `hiddendom` is the template page's holder, so this page has to be in the document before the
 * templates can be placed.
 */
const shellPage =
  '<div id="pagedom"></div><div id="pagedom_main" class="slidehidden"></div>' +
  '<div id="pagedom_user" class="slidehidden"></div><div id="appcover"></div><div id="hiddendom"></div>';
/**
 * The placeholder in `data` is filled when the template is rendered; the first test expects
 * `main_main` there.
 */
const templatePage =
  '<script type="text/x-template" id="ir_main"><div id="main_dom" data="{{pagetype_id}}">' +
  '<div id="mainUpper_contnetDom"><div id="mainphotos_scrollarea"></div></div></div></script>';

let fake: FakePlatform;
let positions: number;
/**
 * The originals are taken while the module loads, before `beforeEach` swaps `locationposition` and
 * before a test swaps `loginStart`.
 */
const realPosition = locationClass.locationposition.bind(locationClass);
const realLoginStart = loginClass.loginStart.bind(loginClass);

/**
 * `init` comes first because it measures the view, and the first page is sized from that. Most
 * tests look at the document as soon as this returns, so they rely on the fake answering page
 * reads synchronously.
 */
function start(): void {
  coreClass.init();
  coreClass.startApp();
}

// `iskorean` has to be cleared here: start-up only ever sets it to true, so the -540 case would
// otherwise leak into the next one. The view size needs no reset, since `init` measures it again.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.pageFiles.set('./pages/body.html', shellPage);
  fake.pageFiles.set('./pages/ir_body.html', templatePage);
  installPlatform(fake);
  clearTemplateCache();
  document.body.innerHTML = '<div id="app-frame"><div id="app-body"></div></div>';
  Object.assign(coreClass, { androidDevice: false, runCount: 0, apiDomain: '', key: '', thisos: 'android' });
  Object.assign(configClass, { iskorean: false, timeoffset: undefined });
  configClass.deployment.weatherBaseUrl = 'https://weather.test';
  configClass.deployment.weatherClientId = 'abcdefghijklmnopqrstu';
  configClass.deployment.weatherClientSecret = 'S3cretS3cretS3cretS3cretS3cretS3cretS3cr';
  configClass.deployment.trackerId = 'UA-1234-5';
  loginClass.loginStart = realLoginStart;
  positions = 0;
  locationClass.locationposition = () => void (positions += 1);
});

afterEach(() => {
  locationClass.locationposition = realPosition;
  vi.useRealTimers();
});

describe('start-up', () => {
  test('fills the app body with the shell page, the holder with the templates, then renders the main page', () => {
    start();
    const main = document.querySelector('#app-body #pagedom > #main_dom');
    expect(main?.getAttribute('data')).toBe('main_main');
    expect(document.querySelector('#hiddendom #ir_main')).not.toBeNull();
    // The fake's view is 390 by 844, which gives a scroll area of 3900px and an upper part of
    // 784px.
    expect(document.getElementById('mainphotos_scrollarea')?.style.width).toBe(`${390 * 10}px`);
    expect(document.getElementById('mainUpper_contnetDom')?.style.height).toBe(`${844 - 60}px`);
    // Both stacks of the shell page wait exactly one view width to the right, out of sight.
    for (const stack of document.querySelectorAll<HTMLElement>('.slidehidden')) {
      expect(stack.style.transform).toBe('translateX(390px)');
    }
    // no saved login: straight on to the position request
    expect(positions).toBe(1);
  });

  test('pages are asked for without a cached copy', () => {
    const asked: string[] = [];
    // Bound before the member is replaced, so the wrapper can pass the call on without calling
    // itself.
    const read = fake.pages.read.bind(fake.pages);
    fake.pages.read = (url, done, failed) => {
      asked.push(url);
      read(url, done, failed);
    };
    start();
    // Replaces the random fraction by a fixed mark: `./pages/body.html?0.734` becomes
    // `./pages/body.html?R`. An address without a fraction would stay as it is and fail the
    // comparison.
    expect(asked.map((url) => url.replace(/\?0\.\d+$/, '?R'))).toEqual([
      './pages/body.html?R',
      './pages/ir_body.html?R',
    ]);
  });

  test('both pages are asked for at once; the template page goes in after the shell page, whichever answers first', () => {
    // Holds each read's `done` callback under its path without the query, so the test decides
    // which page answers first.
    const pending = new Map<string, (text: string) => void>();
    fake.pages.read = (url, done) => void pending.set(url.split('?')[0]!, done);
    start();
    expect([...pending.keys()]).toEqual(['./pages/body.html', './pages/ir_body.html']);
    // The template text is kept but not placed: `advance` stops at the first page that has not
    // arrived, and that is still the shell page.
    pending.get('./pages/ir_body.html')!(templatePage);
    expect(document.getElementById('hiddendom')).toBeNull();
    expect(positions).toBe(0);
    // This one answer places both pages in the same loop and then runs `loadedBody`, hence the
    // position request.
    pending.get('./pages/body.html')!(shellPage);
    expect(document.querySelector('#hiddendom #ir_main')).not.toBeNull();
    expect(document.querySelector('#pagedom > #main_dom')).not.toBeNull();
    expect(positions).toBe(1);
  });

  test('addresses the index page preloaded serve the first reading only', () => {
    const asked: string[] = [];
    const read = fake.pages.read.bind(fake.pages);
    fake.pages.read = (url, done, failed) => {
      asked.push(url);
      read(url, done, failed);
    };
    // Reading an address deletes it, so both entries are used up here and none is left for later
    // tests, although `beforeEach` does not reset this member.
    coreClass.pageAddresses = {
      'body.html': './pages/body.html?0.25',
      'ir_body.html': './pages/ir_body.html?0.5',
    };
    start();
    // The first start-up filled the document; the second gets an empty app body again.
    document.body.innerHTML = '<div id="app-frame"><div id="app-body"></div></div>';
    coreClass.startApp();
    expect(asked.slice(0, 2)).toEqual(['./pages/body.html?0.25', './pages/ir_body.html?0.5']);
    expect(asked.slice(2).map((url) => url.replace(/\?0\.\d+$/, '?R'))).toEqual([
      './pages/body.html?R',
      './pages/ir_body.html?R',
    ]);
  });

  test('the position request waits for the account restore to call back', () => {
    const restored = vi.fn();
    // The mock never calls its argument, so start-up stays waiting at the restore until the test
    // calls it by hand.
    loginClass.loginStart = restored;
    start();
    expect(restored).toHaveBeenCalledOnce();
    expect(positions).toBe(0);
    (restored.mock.calls[0]?.[0] as () => void)();
    expect(positions).toBe(1);
  });

  // A failed page settles as undefined and still counts as arrived, so `loadedBody` runs. Each of
  // its steps has its own guard, so a missing first page does not hold up the counter or the back
  // button.
  test('page files that fail to load let start-up go on to the run counter and the back button', () => {
    fake.pageFiles.clear();
    start();
    expect(fake.storeData.get('runCount')).toBe('1');
    expect(fake.backHandler).toBeTypeOf('function');
    expect(positions).toBe(1);
    expect(fake.logs.some((log) => log.message.includes('body.html'))).toBe(true);
  });

  test('the view is measured once', () => {
    start();
    // `startApp` does not measure, so a size changed after `init` must not show up.
    fake.viewSize = { width: 1000, height: 1000 };
    coreClass.startApp();
    expect([coreClass.devicewidth, coreClass.deviceheight]).toEqual([390, 844]);
  });
});

// Anything but a plain count starts again at 1. The last value is beyond the largest integer a
// number holds exactly, where adding one could be lost.
describe('run counter', () => {
  test.each([
    ['41', '42'],
    [undefined, '1'],
    ['', '1'],
    ['null', '1'],
    ['abc', '1'],
    ['-3', '1'],
    ['4.5', '1'],
    ['99999999999999999999', '1'],
  ])('stored %s becomes %s', (stored, next) => {
    if (stored !== undefined) fake.storeData.set('runCount', stored);
    start();
    expect(fake.storeData.get('runCount')).toBe(next);
    expect(coreClass.runCount).toBe(Number(next));
  });
});

// Offsets have the sign of `getTimezoneOffset`: -540 means nine hours ahead of UTC. The match is
// exact, so neither -570 nor the opposite sign counts.
describe('region and platform flags', () => {
  test.each([
    [-540, true],
    [-570, false],
    [-600, false],
    [0, false],
    [540, false],
  ])('offset %i gives iskorean %s', (offset, korean) => {
    fake.offsetMinutes = offset;
    start();
    expect(configClass.timeoffset).toBe(offset);
    expect(configClass.iskorean).toBe(korean);
  });

  test.each([
    ['android', true],
    ['iPhone', false],
    ['iOS', false],
    [undefined, false],
  ])('platform %s gives androidDevice %s', (os, android) => {
    coreClass.thisos = os;
    start();
    expect(coreClass.androidDevice).toBe(android);
    // With no platform name only the platform step ends early; the stored counter proves the rest
    // of start-up still ran.
    expect(fake.storeData.get('runCount')).toBe('1');
  });
});

describe('weather address, analytics', () => {
  test('getApiUrl joins the service, the query and the credentials, which stay out of the log', () => {
    start();
    // The query brings its own `?`, since the credentials are joined on with `&`. `start` has to
    // run first, because `loadedBody` fills in the base address and the key.
    expect(coreClass.getApiUrl('/places/closest?p=37.5,127.0')).toBe(
      'https://weather.test/places/closest?p=37.5,127.0&client_id=abcdefghijklmnopqrstu' +
        '&client_secret=S3cretS3cretS3cretS3cretS3cretS3cretS3cr',
    );
    // Joins the messages of all levels, so a credential logged at any level is caught.
    const logged = fake.logs.map((log) => log.message).join('\n');
    expect(logged).not.toContain('S3cret');
    expect(logged).not.toContain('abcdefghijklmnopqrstu');
  });

  test('reports one screen view and one event per start; no tracker is only logged', () => {
    start();
    // The event's second argument is empty, which leaves the trailing space in `event / `.
    expect(fake.analyticsCalls).toEqual(['start UA-1234-5', 'screen /', 'event / ']);
    // A second fake without a tracker, on which only `analytics` is called, so its log holds that
    // one entry and nothing from start-up.
    const bare = createFakePlatform();
    delete bare.analytics;
    installPlatform(bare);
    coreClass.analytics();
    expect(bare.logs.map((log) => log.level)).toEqual(['info']);
  });
});

// Buttons are numbered from 1, so 2 is No. Any other answer exits, including 0, which matches
// neither button.
describe('hardware back button', () => {
  test.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('answer %i exits %i times; the pages stay as they were', (answer, exits) => {
    start();
    const before = document.body.innerHTML;
    fake.backHandler?.();
    expect(fake.dialogs).toHaveLength(1);
    const dialog = fake.dialogs[0]!;
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual([
      'Are you sure you want to quit',
      'Pluvana',
      ['Yes', 'No'],
    ]);
    dialog.answer(answer);
    expect(fake.exited).toBe(exits);
    expect(document.body.innerHTML).toBe(before);
  });

  test('every press asks again; with no native dialog the press is only logged', () => {
    start();
    fake.backHandler?.();
    fake.dialogs[0]!.answer(2);
    fake.backHandler?.();
    expect(fake.dialogs).toHaveLength(2);

    // Removed after start-up, so the handler must look for the dialog at each press. With nobody
    // to answer, the app does not exit.
    delete fake.dialog;
    fake.backHandler?.();
    expect(fake.exited).toBe(0);
    expect(fake.logs.at(-1)?.message).toContain('Are you sure you want to quit');
  });
});

describe('slider reveal counter', () => {
  test('7 photos leave the cells hidden; 3 more reveal them and reset the count', () => {
    document.body.innerHTML =
      '<div id="main_photo_loading"></div>' +
      '<div class="main_weather_photosView" style="display:none"></div>'.repeat(2);
    // The count is shared state on `loadDomClass`, so it is set to a known start.
    loadDomClass.count = 0;
    const cells = [...document.querySelectorAll<HTMLElement>('.main_weather_photosView')];
    for (let i = 0; i < 7; i++) loadDomClass.loadCountfix();
    expect(loadDomClass.count).toBe(7);
    expect(cells.every((cell) => cell.style.display === 'none')).toBe(true);
    for (let i = 0; i < 3; i++) loadDomClass.loadCountfix();
    // Zero after the tenth call puts the reveal at exactly ten: had it come at eight, the count
    // would now be 2.
    expect(loadDomClass.count).toBe(0);
    expect(cells.every((cell) => cell.style.display !== 'none')).toBe(true);
    expect(document.getElementById('main_photo_loading')?.style.display).toBe('none');
  });
});
