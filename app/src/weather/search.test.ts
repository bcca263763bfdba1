/*
 * Drives the real location pop-up through the shell page's markup, while a fake platform holds the
 * storage and records requests that each test answers or fails by hand. Input events and bubbling
 * clicks go in, and the tests read back list rows, the status line, stored history and the fields
 * of locationClass. Timers are faked, so delays are stepped to the exact millisecond. The imported
 * classes are shared objects that outlive a test, so the setup resets their fields before it opens
 * anything.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { attachMainLogic, main_logicClass } from '../core/mainLogic';
import { optionClass } from '../options/option';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { scrollClass } from '../shell/scroll';
import { forgetTaps, listenForTaps } from '../shell/tap';
import { clearTemplateCache } from '../shell/template';
import { locationClass } from './location';
import { searchClass } from './search';

// the shell page with its templates, without its style sheets
const shellPage = readFileSync(
  resolve(import.meta.dirname, '..', '..', 'pages', 'body.html'),
  'utf8',
).replace(/<link [^>]*>/g, '');

type Json = Record<string, unknown>;
/**
 * Builds one search answer item. Coordinates are typed unknown because the tests pass numbers
 * here, whereas a pick and the history hold text.
 */
const place = (
  name: string,
  lat: unknown,
  long: unknown,
  stateFull = 'State',
  countryFull = 'Land',
): Json => ({
  loc: { lat, long },
  place: { name, stateFull, countryFull },
});
/**
 * Has the shape of a history entry: coordinates as text and no stateFull, so it can be compared
 * directly with what a pick writes.
 */
const stored = (name: string, lat = '1.5', long = '2.5') => ({
  loc: { lat, long },
  place: { name, countryFull: 'Land' },
});

let fake: FakePlatform;
let stopTaps: () => void;
/**
 * This spy has no replacement, so the pop-up really closes and openPopups can see it. The next two
 * are stubbed and only record their calls.
 */
const closePopup = vi.spyOn(eventmanagerClass, 'big_popup_hidden');
const refresh = vi.spyOn(main_logicClass, 'resetmainData').mockImplementation(() => undefined);
const scrollBuild = vi.spyOn(scrollClass, 'addpage_Scroll').mockImplementation(() => undefined);
/**
 * renderList passes 0 as the second argument, so this filter counts its scroll builds apart from
 * calls made with another uid.
 */
const listBuilds = () => scrollBuild.mock.calls.filter(([, uid]) => uid === 0);
/**
 * A pop-up that is fading out carries data-leaving and is not counted, which matches how search.ts
 * finds the pop-up it works in.
 */
const openPopups = () =>
  document.querySelectorAll('#sub_popup > .pv-popup-location:not([data-leaving])').length;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const rows = (list = 'searchList') =>
  [...document.querySelectorAll(`#${list} .location-name`)].map((name) => name.textContent);
const input = () => $('#locationinput_text') as HTMLInputElement;
const status = () => $('#locationSearchStatus')?.textContent;
/**
 * Gives null when nothing was ever stored, which keeps that case apart from the empty list left
 * after deleting every entry.
 */
const history = () => JSON.parse(fake.storeData.get('searchHistory') ?? 'null') as unknown;
/**
 * Filters again on each call, so at(-1) is the newest search at that moment and index 0 stays the
 * first.
 */
const searches = () => fake.gets.filter((get) => get.url.includes('/places/search'));
/**
 * Clicks the first row with exactly this name in whichever list holds it. A name without a row
 * does nothing and raises no error, so a test that expects no change has to show first that the
 * row exists.
 */
const tapRow = (name: string) =>
  [...document.querySelectorAll('.location-pick')]
    .find((row) => row.querySelector('.location-name')?.textContent === name)
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

function openPopup(check: 'on' | 'off' = 'off'): void {
  eventmanagerClass.big_popup_view('location', check === 'on' ? 'on' : undefined);
}

/**
 * Replaces the whole text and fires a single input event, so one call counts as one edit however
 * long the text is.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

// Fake timers come first so that everything set up afterwards runs on them. searchNumber is not
// reset: it is only compared for equality with a number taken from it later, so its starting value
// does not matter.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  forgetTaps();
  document.body.innerHTML = shellPage;
  // The click listener sits on the body, which is why the clicks in these tests must bubble.
  stopTaps = listenForTaps(document.body);
  Object.assign(configClass.deployment, {
    weatherBaseUrl: 'https://weather.test',
    weatherClientId: 'id',
    weatherClientSecret: 'secret',
  });
  configClass.domain = 'https://app.test';
  // -1000 is the mark for no place yet, so a test can tell that nothing was picked by finding it
  // still there.
  Object.assign(locationClass, { lat: -1000, longi: -1000, directLocation: false });
  delete locationClass.areaname;
  delete locationClass.country;
  optionClass.refreshController = false;
  // A pick leaves this false until its 1000 ms timer runs. A test that ends sooner would otherwise
  // have the next test's first pick refused.
  delete searchClass.selectCityNameEnable;
  // With 0 here the last key press lies far in the past, so a list shown without typing closes the
  // keyboard at once.
  searchClass.lastKeyAt = 0;
  closePopup.mockClear();
  refresh.mockClear();
  attachMainLogic();
  scrollBuild.mockClear();
  eventmanagerClass.init();
  // Registers the tap targets and hooks searchInit to the opening of the pop-up. Without it the
  // field would have no listener and no list would be filled.
  searchClass.init();
});

afterEach(() => {
  // Only the body's content is replaced between tests, not the body itself, so a listener left on
  // it would handle the next test's clicks a second time.
  stopTaps();
  vi.useRealTimers();
});

describe('the pop-up', () => {
  test.each([
    ['off', 1],
    ['on', 0],
  ] as const)('with check %s has %i back button', (check, backs) => {
    openPopup(check);
    expect(document.querySelectorAll('.location-back')).toHaveLength(backs);
    expect($('.location-title')?.textContent).toBe('Location');
    expect(input().placeholder).toBe('Search');
    expect(input().value).toBe('');
    expect($('.location-suggest-title')?.hidden).toBe(true);
  });

  // History is stored oldest first because a pick appends at the end, and searchHistory reverses a
  // copy for display. Three rows still cause a single scroll build, since renderList asks for it
  // once per list.
  test('asks for suggestions with the least photo count and shows the history newest first', () => {
    fake.storeData.set(
      'searchHistory',
      JSON.stringify([stored('Oldest'), stored('Middle'), stored('Newest')]),
    );
    openPopup();
    expect(fake.posts.map(({ url, fields }) => [url, fields])).toEqual([
      [expect.stringMatching(/^https:\/\/app\.test\/api\/readcity\?0\.\d+$/), { count: 8 }],
    ]);
    expect(rows()).toEqual(['Newest', 'Middle', 'Oldest']);
    expect(document.querySelectorAll('#searchList .location-delete')).toHaveLength(3);
    expect(listBuilds()).toEqual([['option', 0, 'location']]);
  });

  // The first and third texts are valid JSON but not lists. For all three readHistory gives
  // undefined, so renderList is never reached and no scroll build is asked for.
  test.each(['{"place":{"name":"A"}}', 'not json', '"Seoul"'])('stored history %s is no history', (text) => {
    fake.storeData.set('searchHistory', text);
    openPopup();
    expect(rows()).toEqual([]);
    expect(listBuilds()).toEqual([]);
  });

  // deleteLocation removes the row by its uid but the stored entry by its name, so both the page
  // and the storage are checked.
  test('the minus button removes the row and the entry, and asks nothing', () => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome'), stored('Oslo')]));
    openPopup();
    document
      .querySelector('.location-delete[data-a1="Rome"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(rows()).toEqual(['Oslo']);
    expect(history()).toEqual([stored('Oslo')]);
    expect(closePopup).not.toHaveBeenCalled();
    expect(fake.dialogs).toEqual([]);
  });
});

describe('suggestions', () => {
  // Whatever the shape of the answer, no rows come out of it, and the code returns before it
  // touches the heading.
  test.each<[string, unknown]>([
    ['no list', { result: 'ok' }],
    ['an empty list', { list: [] }],
    ['a bare word', 'error'],
  ])('an answer with %s leaves the heading hidden', (_case, answer) => {
    openPopup();
    fake.posts[0]!.answer(answer);
    expect($('.location-suggest-title')?.hidden).toBe(true);
    expect(rows('suggestList')).toEqual([]);
  });

  // Coordinates may arrive as text or as numbers; both kinds of entry get a row.
  test('entries show the heading and one row each, in order', () => {
    openPopup();
    fake.posts[0]!.answer({
      list: [
        { post_areaname: 'Busan', post_country: 'South Korea', post_latitude: '35.1', post_longitude: '129' },
        { post_areaname: 'Jeju', post_country: 'South Korea', post_latitude: 33.5, post_longitude: 126.5 },
      ],
    });
    expect($('.location-suggest-title')?.hidden).toBe(false);
    expect(rows('suggestList')).toEqual(['Busan', 'Jeju']);
  });
});

describe('search as you type', () => {
  // The search text is sent in lower case. Nowhere has neither state nor country and Equator lies
  // at latitude 0, so both are left out. The key press is at 0 ms and the answer at 100 ms, so the
  // blur waits 0 + 1000 - 100 = 900 ms.
  test('each edit searches for the whole text 100 ms later and lists the good places', () => {
    openPopup();
    type('San');
    vi.advanceTimersByTime(99);
    expect(searches()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searches().map((get) => get.url)).toEqual([
      'https://weather.test/places/search?query=name:^san&limit=20&sort=place&client_id=id&client_secret=secret',
    ]);
    // closeKeyboard acts only on the focused field, so without this focus the checks below would
    // prove nothing.
    input().focus();
    searches()[0]!.answer({
      success: true,
      response: [
        place('Nowhere', 1, 2, '', ''),
        place('San Antonio', 29.42, -98.49, 'Texas'),
        place('Equator', 0, 10),
        place('San Jose', 37.33, -121.89),
      ],
    });
    expect(rows()).toEqual(['San Antonio', 'San Jose']);
    expect(document.querySelectorAll('#searchList .location-delete')).toHaveLength(0);
    // the keyboard closes once the user has paused for a second
    expect(document.activeElement).toBe(input());
    vi.advanceTimersByTime(899);
    expect(document.activeElement).toBe(input());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).not.toBe(input());
  });

  // Keys fall at 0 and 300 ms and the answer at 100 ms, which sets a blur check for 1000 ms. That
  // check finds the newer key and waits 300 ms more, so the field is still focused at 1200 ms and
  // loses focus at 1300 ms.
  test('an answer while the user still types leaves the field focused, so the next keys are not lost', () => {
    openPopup();
    input().focus();
    type('l');
    vi.advanceTimersByTime(100);
    searches()[0]!.answer({ success: true, response: [place('Lagos', 6.45, 3.39)] });
    vi.advanceTimersByTime(200);
    type('lo');
    vi.advanceTimersByTime(900);
    expect(document.activeElement).toBe(input());
    vi.advanceTimersByTime(100);
    expect(document.activeElement).not.toBe(input());
  });

  // An edit and the search it starts each raise searchNumber. If the first search holds number 2,
  // the second holds 4, so the first answer no longer matches, even though it arrives last.
  test('a late answer to an earlier search is dropped, so the list matches the field', () => {
    openPopup();
    type('s');
    vi.advanceTimersByTime(100);
    type('sa');
    vi.advanceTimersByTime(100);
    const [first, second] = searches();
    second!.answer({ success: true, response: [place('Sana', 15.3, 44.2)] });
    first!.answer({ success: true, response: [place('Sydney', -33.9, 151.2)] });
    expect(rows()).toEqual(['Sana']);
  });

  // No second request exists yet at this point: the edit alone raises searchNumber, which is
  // enough to make the open search outdated.
  test('an answer that arrives after the next key press is dropped too', () => {
    openPopup();
    type('s');
    vi.advanceTimersByTime(100);
    type('sa');
    searches()[0]!.answer({ success: true, response: [place('Sydney', -33.9, 151.2)] });
    expect(rows()).toEqual([]);
  });

  // Each of these ends in the failure callback, which writes the status line but never calls
  // renderList, so the history row survives. Success has to be the boolean true, not the text.
  test.each<[string, unknown]>([
    ['not good', { success: false, error: { code: 'warn_no_data' } }],
    ['"true" as text', { success: 'true', response: [place('Sana', 15.3, 44.2)] }],
    ['without a response list', { success: true, response: 'Sana' }],
    ['not JSON at all', 'Bad Gateway'],
  ])('an answer that is %s leaves the list as it was', (_case, answer) => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome')]));
    openPopup();
    type('sa');
    vi.advanceTimersByTime(100);
    searches()[0]!.answer(answer);
    expect(rows()).toEqual(['Rome']);
    expect(status()).toBe('Search is unavailable');
  });

  // An empty list is still a good answer, so it clears the history row. The failure after it
  // leaves the list alone and changes only the words, and the next good answer wipes them.
  test('an empty answer says no places were found; a failed search says search is unavailable', () => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome')]));
    openPopup();
    type('zzq');
    vi.advanceTimersByTime(100);
    searches()
      .at(-1)!
      .answer({ success: true, error: { code: 'warn_no_data' }, response: [] });
    expect([rows(), status()]).toEqual([[], 'No places found']);
    type('sa');
    vi.advanceTimersByTime(100);
    searches().at(-1)!.fail();
    expect([rows(), status()]).toEqual([[], 'Search is unavailable']);
    type('san');
    vi.advanceTimersByTime(100);
    searches()
      .at(-1)!
      .answer({ success: true, response: [place('Sana', 15.3, 44.2)] });
    expect([rows(), status()]).toEqual([['Sana'], '']);
    // an emptied field asks for nothing anyone would miss: no word about it
    type('');
    vi.advanceTimersByTime(100);
    searches().at(-1)!.fail();
    expect(status()).toBe('');
    expect(fake.dialogs).toEqual([]);
  });

  // Only the two rows equal in both name and country gain a state. The tap takes the first of
  // them, as latitude 46.52 shows, and the stored country stays plain: the state belongs to the
  // displayed text only.
  test('places that would read the same show their state', () => {
    openPopup();
    type('new york mills');
    vi.advanceTimersByTime(100);
    searches()
      .at(-1)!
      .answer({
        success: true,
        response: [
          place('New York Mills', 46.52, -95.38, 'Minnesota', 'United States'),
          place('New York Mills', 43.1, -75.29, 'New York', 'United States'),
          place('New Yorkshire', 40, -75, 'Ohio', 'United States'),
        ],
      });
    expect([...document.querySelectorAll('#searchList .location-country')].map((c) => c.textContent)).toEqual(
      ['Minnesota, United States', 'New York, United States', 'United States'],
    );
    tapRow('New York Mills');
    expect(locationClass).toMatchObject({
      areaname: 'New York Mills',
      country: 'United States',
      lat: '46.52',
    });
  });

  // Clearing sets the value from code, which fires no input event, so no new search starts.
  // Raising searchNumber is what makes the open answer too late.
  test('the clear button empties the field, keeps the list and drops the answer under way', () => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome')]));
    openPopup();
    type('sa');
    vi.advanceTimersByTime(100);
    $('.location-clear')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(input().value).toBe('');
    searches()[0]!.answer({ success: true, response: [place('Sana', 15.3, 44.2)] });
    expect(rows()).toEqual(['Rome']);
  });
});

describe('picking a place', () => {
  // Calls loadCityList directly instead of typing, so the 100 ms delay is skipped and the clock
  // stands still. Tests that count milliseconds after a pick rely on that.
  function listSearch(...places: Json[]): void {
    openPopup();
    searchClass.loadCityList('sa');
    searches().at(-1)!.answer({ success: true, response: places });
  }

  // San Jose is already stored with other coordinates. The old entry goes and the new one is
  // appended, so the list ends as Rome, San Jose with the picked coordinates as text.
  test('makes it current, stores it last in the history, writes the place lines and closes', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="current_location_text"></span><span id="uploadPhotoArea"></span><span id="confrim_location"></span>',
    );
    fake.storeData.set('searchHistory', JSON.stringify([stored('San Jose'), stored('Rome')]));
    listSearch(place('San Jose', 37.33, -121.89, 'California', 'United States'));
    tapRow('San Jose');
    expect(locationClass).toMatchObject({
      lat: '37.33',
      longi: '-121.89',
      areaname: 'San Jose',
      country: 'United States',
    });
    expect(history()).toEqual([
      stored('Rome'),
      { loc: { lat: '37.33', long: '-121.89' }, place: { name: 'San Jose', countryFull: 'United States' } },
    ]);
    expect(
      [$('#current_location_text'), $('#uploadPhotoArea'), $('#confrim_location')].map((e) => e?.textContent),
    ).toEqual(['San Jose', 'San Jose', 'SAN JOSE']);
    expect(openPopups()).toBe(0);
    expect(optionClass.refreshController).toBe(true);
  });

  // Only directLocation makes the pick refresh the main screen itself. refreshController is set in
  // both cases.
  test.each([
    [false, 0],
    [true, 1],
  ])('with directLocation %s the main screen is refreshed at once %i times', (direct, refreshes) => {
    locationClass.directLocation = direct;
    listSearch(place('Sana', 15.35, 44.21));
    tapRow('Sana');
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(optionClass.refreshController).toBe(true);
    expect(locationClass.areaname).toBe('Sana');
  });

  // The pick at 0 ms closes the guard until 1000 ms. The tap at 100 ms is refused before it can
  // store or close anything; after 900 ms more the timer has run and the next pick passes.
  test('two taps within one second pick only the first; a tap after it passes', () => {
    listSearch(place('Sana', 15.35, 44.21), place('Santiago', -33.45, -70.66));
    tapRow('Sana');
    expect(openPopups()).toBe(0);
    // the closing pop-up still shows while it fades
    vi.advanceTimersByTime(100);
    tapRow('Santiago');
    expect(locationClass.areaname).toBe('Sana');
    expect(closePopup).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(900);
    listSearch(place('Santiago', -33.45, -70.66));
    tapRow('Santiago');
    expect(locationClass.areaname).toBe('Santiago');
    expect(closePopup).toHaveBeenCalledTimes(2);
  });

  // refreshController is raised by selectCityName, so false here shows that the back button took
  // another path.
  test('the back button closes the pop-up and changes nothing', () => {
    openPopup();
    $('.location-back')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(openPopups()).toBe(0);
    expect(locationClass.lat).toBe(-1000);
    expect(optionClass.refreshController).toBe(false);
  });

  // The suggestion list does not filter out latitude 0, so the refusal has to come from
  // isPickable. It runs before the storage write, which is why Rome is still the only entry.
  test('a suggestion at latitude 0 is listed but refused: nothing changes and the pop-up stays', () => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome')]));
    openPopup();
    fake.posts[0]!.answer({
      list: [{ post_areaname: 'Null Island', post_country: 'Sea', post_latitude: 0, post_longitude: 5 }],
    });
    expect(rows('suggestList')).toEqual(['Null Island']);
    tapRow('Null Island');
    expect(locationClass).toMatchObject({ lat: -1000, longi: -1000 });
    expect(locationClass.areaname).toBeUndefined();
    expect(history()).toEqual([stored('Rome')]);
    expect(closePopup).not.toHaveBeenCalled();
    expect(openPopups()).toBe(1);
  });

  // Called directly with no pop-up open. The pick guard is absent at this point, so the refusal
  // comes from the check of the values. The missing storage key shows that not even an unchanged
  // history was written.
  test.each<[string, string, string, string, string]>([
    ['an empty name', '1.5', '2.5', '', 'Land'],
    ['an empty country', '1.5', '2.5', 'Rome', ''],
    ['no place yet', '-1000', '-1000', 'Rome', 'Land'],
  ])('a pick with %s is refused', (_case, lat, long, area, country) => {
    searchClass.selectCityName(lat, long, area, country);
    expect(fake.storeData.has('searchHistory')).toBe(false);
    expect(locationClass.lat).toBe(-1000);
    expect(closePopup).not.toHaveBeenCalled();
  });

  test('after every entry was deleted, a pick stores that place as the only entry', () => {
    fake.storeData.set('searchHistory', JSON.stringify([stored('Rome'), stored('Oslo')]));
    openPopup();
    // querySelectorAll returns a fixed list, so removing rows inside the loop does not make it
    // skip any.
    for (const minus of document.querySelectorAll('.location-delete')) {
      minus.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
    // An emptied history is stored as an empty list rather than removed, and the next pick has to
    // cope with that.
    expect(history()).toEqual([]);
    searchClass.selectCityName('59.9', '10.7', 'Oslo', 'Norway');
    expect(history()).toEqual([
      { loc: { lat: '59.9', long: '10.7' }, place: { name: 'Oslo', countryFull: 'Norway' } },
    ]);
  });
});
