// City search and location history: the location pop-up's search field, its results list (history
// rows, then search rows) and the suggestions of recently photographed places, and the pick that
// makes a place current. Only the answer to the newest search is shown, so the list always belongs
// to the text in the field.
import { optionClass } from '../options/option';
import { platform } from '../platform';
import { appServer } from '../shell/appServer';
import { commonClass } from '../shell/common';
import { setText } from '../shell/display';
import { eventmanagerClass } from '../shell/eventmanager';
import { guarded } from '../shell/guard';
import { scrollClass } from '../shell/scroll';
import { storageClass } from '../shell/storage';
import { allowTaps } from '../shell/tap';
import { locationClass } from './location';
import { mainStatus } from './mainStatus';
import { historyAfterDelete, historyAfterPick, historyEntry, isPickable, readHistory } from './searchHistory';
import { placeRows, suggestionRows, type PlaceRow } from './searchRows';
import { weatherApi } from './weatherApi';

export interface SearchClass {
  /** Pick guard: false for 1000 ms after a pick tap that passed it; absent until the first. */
  selectCityNameEnable?: boolean;
  /** Counts searches and edits of the field; an answer is shown only while its number is the last. */
  searchNumber: number;
  /** When the last edit of the search field was made (clock milliseconds; 0 before the first). */
  lastKeyAt: number;
  init(): void;
  /** Called once the location pop-up has been rendered. */
  searchInit(): void;
  /** Binds the search field: every edit searches for the field's text 100 ms later. */
  searchEvent(): void;
  searchSuggest(): void;
  searchHistory(): void;
  loadCityList(text: string): void;
  /** Fills the results list with history rows (`history` true) or search rows. */
  renderList(list: unknown, history: boolean): void;
  selectCityName(lat: string, long: string, area: string, country: string): void;
  deleteLocation(uid: string, name: string): void;
  locationInputRemove(): void;
}

export const noPlacesText = 'No places found';
export const searchUnavailableText = 'Search is unavailable';

export const keyDelayMs = 100;
export const pickGuardMs = 1000;
export const suggestMinimumPhotos = 8;
/** An answer within this long of the last key press leaves the keyboard open until the user pauses. */
export const typingPauseMs = 1000;

const boundFields = new WeakSet<Element>();

/** The topmost location pop-up, where every list operation works (one fading out is gone already). */
function popup(): Element | undefined {
  const open = document.querySelectorAll('#sub_popup > .pv-popup-location:not([data-leaving])');
  return open[open.length - 1];
}

function part(id: string, within: Element | undefined = popup()): HTMLElement | null {
  const found = within?.querySelector(`#${id}`) ?? document.getElementById(id);
  return found instanceof HTMLElement ? found : null;
}

function field(): HTMLInputElement | null {
  const found = part('locationinput_text');
  return found instanceof HTMLInputElement ? found : null;
}

/** The line under the field: why the list shows nothing new (empty when it needs no word). */
function searchStatus(text: string): void {
  const line = part('locationSearchStatus');
  if (line) line.textContent = text;
}

function appendRows(container: HTMLElement, template: string, rows: PlaceRow[]): void {
  for (const row of rows) commonClass.appendDom(container, template, { ...row });
}

function searchInit(): void {
  searchClass.searchEvent();
  searchClass.searchSuggest();
  searchClass.searchHistory();
}

function searchEvent(): void {
  const input = field();
  if (!input) {
    platform.log.warn('location search: no search field to bind');
    return;
  }
  if (boundFields.has(input)) return;
  boundFields.add(input);
  input.addEventListener('input', () => {
    // an answer to the text before this edit no longer matches the field
    searchClass.searchNumber += 1;
    searchClass.lastKeyAt = platform.clock.now();
    platform.clock.setTimeout(() => {
      if (input.isConnected) searchClass.loadCityList(input.value);
    }, keyDelayMs);
  });
}

function searchSuggest(): void {
  const within = popup();
  guarded('location search: asking for suggestions', () =>
    appServer.readcity(suggestMinimumPhotos, (posts) =>
      guarded('location search: showing suggestions', () => {
        const rows = suggestionRows(posts);
        // a closed pop-up has no lists to fill
        if (rows.length === 0 || (within && !within.isConnected)) return;
        const list = part('suggestList', within);
        if (!list) return;
        const heading = within?.querySelector<HTMLElement>('.location-suggest-title');
        if (heading) heading.hidden = false;
        appendRows(list, 'locationSuggest', rows);
      }),
    ),
  );
}

function searchHistory(): void {
  const stored = readHistory(storageClass.searchHistory());
  if (stored) searchClass.renderList([...stored].reverse(), true);
}

function loadCityList(text: string): void {
  searchClass.searchNumber += 1;
  const number = searchClass.searchNumber;
  const typed = String(text);
  const current = (): boolean => {
    if (number === searchClass.searchNumber) return true;
    platform.log.info('location search: a late answer to an earlier search was dropped');
    return false;
  };
  guarded('location search: searching', () =>
    weatherApi.fetchCityList(
      typed,
      (places) => {
        // the weather service answers again: a main screen that could not reach it refreshes
        mainStatus.serviceAnswered();
        if (!current()) return;
        searchClass.renderList(places, false);
        const listed = part('searchList')?.childElementCount ?? 0;
        searchStatus(listed === 0 && typed.trim() !== '' ? noPlacesText : '');
      },
      () => {
        // an empty field asks for nothing a person would miss
        if (current()) searchStatus(typed.trim() === '' ? '' : searchUnavailableText);
      },
    ),
  );
}

// closing the keyboard while the user types would drop the keys that follow, so it waits for a pause
function closeKeyboard(input: HTMLInputElement): void {
  if (input.ownerDocument.activeElement !== input) return;
  const wait = searchClass.lastKeyAt + typingPauseMs - platform.clock.now();
  if (wait <= 0) input.blur();
  else platform.clock.setTimeout(() => closeKeyboard(input), wait);
}

function renderList(list: unknown, history: boolean): void {
  if (!Array.isArray(list)) {
    platform.log.warn('location search: a list to show is not a list; the list stays');
    return;
  }
  const results = part('searchList');
  if (!results) return;
  results.replaceChildren();
  const input = field();
  if (input) closeKeyboard(input);
  appendRows(results, history ? 'locationHistory' : 'locationSearchList', placeRows(list));
  if (list.length > 0) scrollClass.addpage_Scroll('option', 0, 'location');
}

function selectCityName(lat: string, long: string, area: string, country: string): void {
  optionClass.refreshController = true;
  if (searchClass.selectCityNameEnable === false) return;
  searchClass.selectCityNameEnable = false;
  platform.clock.setTimeout(() => {
    searchClass.selectCityNameEnable = true;
  }, pickGuardMs);
  if (!isPickable(lat, long, area, country)) {
    platform.log.info('location search: a row without a real place was not picked');
    return;
  }
  const picked = historyEntry(String(lat), String(long), area, country);
  storageClass.searchHistory(
    'set',
    JSON.stringify(historyAfterPick(readHistory(storageClass.searchHistory()), picked)),
  );
  setText('current_location_text', area);
  setText('uploadPhotoArea', area);
  Object.assign(locationClass, { lat, longi: long, areaname: area, country });
  setText('confrim_location', area.toUpperCase());
  if (locationClass.directLocation)
    guarded('location search: refreshing the main screen', () => commonClass.resetmainData?.());
  eventmanagerClass.big_popup_hidden('location');
}

function deleteLocation(uid: string, name: string): void {
  document.getElementById(`locationHistory_${uid}`)?.remove();
  const stored = readHistory(storageClass.searchHistory());
  if (stored) storageClass.searchHistory('set', JSON.stringify(historyAfterDelete(stored, name)));
}

function locationInputRemove(): void {
  const input = field();
  if (input) input.value = '';
  // the list stays as it is: no answer still under way may replace it
  searchClass.searchNumber += 1;
  searchStatus('');
}

export const searchClass: SearchClass = {
  searchNumber: 0,
  lastKeyAt: 0,
  init() {
    allowTaps('searchClass', searchClass, ['selectCityName', 'deleteLocation', 'locationInputRemove']);
    eventmanagerClass.searchInit = () => searchClass.searchInit();
    // the pop-up's position button
    allowTaps('locationClass', locationClass, ['locationposition']);
  },
  searchInit,
  searchEvent,
  searchSuggest,
  searchHistory,
  loadCityList,
  renderList,
  selectCityName,
  deleteLocation,
  locationInputRemove,
};
