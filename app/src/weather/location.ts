// Location state: the current place, found from the device position through the weather service's
// closest named place, and the main screen's clock line.
import { optionClass } from '../options/option';
import { platform } from '../platform';
import type { GeoPosition } from '../platform/types';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { setText } from '../shell/display';
import { eventmanagerClass } from '../shell/eventmanager';
import { guarded, guardedTimer } from '../shell/guard';
import { utilClass } from '../shell/util';
import { clockDateText, clockTimeText } from './clockText';
import { mainStatus } from './mainStatus';
import { searchClass } from './search';
import type { PlaceEntry } from './weatherAnswers';
import { weatherApi } from './weatherApi';
import { coordinatePair } from './weatherUrls';

export interface LocationClass {
  /** Degrees, or the text a picked list entry carried; -1000 while no place is known. */
  lat: number | string;
  longi: number | string;
  areaname?: string;
  country?: string;
  /** A device position has been obtained at least once in this run. */
  Devicecheck: boolean;
  /** The first position attempt of this run failed, so places are picked by hand. */
  directLocation: boolean;
  /** The pending clock tick; only one is ever armed. */
  resetClock: number | undefined;
  /** Finds the device position and the current place; `page` is "location" from the location pop-up. */
  locationposition(page?: string): void;
  /** Renders the clock line now and keeps it ticking once a second. */
  startClock(): void;
}

export const positionOptions = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true } as const;
const coverDelay = 3000;
const loadDelay = 2000;
const searchDelay = 200;
const tick = 1000;
// a permission prompt left unanswered reaches neither callback; the cover must still come down
const positionWatchdog = positionOptions.timeout + 5000;
// the lookup's transport failures reach no callback; the touch cover over the pop-up must not stay
const lookupWatchdog = 20000;

function hideCover(): void {
  document.getElementById('appcover')?.classList.add('off');
}

function takePlace(place: PlaceEntry): void {
  locationClass.lat = place.loc.lat;
  locationClass.longi = place.loc.long;
  locationClass.areaname = place.place.name;
  locationClass.country = place.place.countryFull;
}

function afterLookup(page: string): void {
  const name = locationClass.areaname ?? '';
  if (page === 'location') {
    utilClass.loadingVardisdisable();
    setText('current_location_text', name);
    guardedTimer(searchDelay, 'location: the place search', () => searchClass.loadCityList(name));
    return;
  }
  commonClass.resetmainData?.();
  setText('current_location_text', name);
  setText('confrim_location', name.toUpperCase());
}

function prefetchMainLoads(): void {
  guarded('location: asking for the main screen ahead', () => {
    weatherApi.prefetchWeatherBatch(locationClass.lat, locationClass.longi);
    weatherApi.prefetchWeatherphotoData?.();
  });
}

function positionFound(page: string, position: GeoPosition): void {
  guardedTimer(coverDelay, 'location: hiding the cover', hideCover);
  locationClass.Devicecheck = true;
  const watchdog =
    page === 'location'
      ? guardedTimer(lookupWatchdog, 'location: the lookup watchdog', () => utilClass.loadingVardisdisable())
      : undefined;
  const answered = (): void => {
    if (watchdog !== undefined) platform.clock.clearTimeout(watchdog);
  };
  weatherApi.fetchClosestPlace(
    coordinatePair(position.latitude, position.longitude),
    (place) => {
      answered();
      takePlace(place);
      // the main screen's answers are asked for during the wait, so it draws at once when the wait ends
      if (page !== 'location') prefetchMainLoads();
      guardedTimer(loadDelay, 'location: the main screen load', () => afterLookup(page));
    },
    () => {
      answered();
      // the place stays as it was
      if (page === 'location') utilClass.loadingVardisdisable();
      else mainStatus.noPlace();
    },
  );
}

// permission denied and position unavailable are handled as a time-out
function positionFailed(page: string, reason: string): void {
  platform.log.info(`location: no device position (${reason})`);
  hideCover();
  if (page === 'location') utilClass.loadingVardisdisable();
  if (locationClass.Devicecheck) {
    // a retry of the main screen asked again: it must not stay loading
    if (page !== 'location') mainStatus.noPlace();
    return;
  }
  locationClass.directLocation = true;
  if (page === 'location') utilClass.showMessage('Allow application use your location.');
  else eventmanagerClass.big_popup_view('location', 'on');
}

function renderClock(): void {
  const now = new Date(platform.clock.now());
  configClass.todayDate = clockDateText(now, configClass.iskorean);
  configClass.todayTime = clockTimeText(now);
  setText('main_today_date', configClass.todayDate);
  setText('main_today_time', configClass.todayTime);
}

function clockTick(): void {
  locationClass.resetClock = undefined;
  locationClass.startClock();
}

export const locationClass: LocationClass = {
  lat: -1000,
  longi: -1000,
  Devicecheck: false,
  directLocation: false,
  resetClock: undefined,

  locationposition(page = '') {
    if (page === 'location') {
      optionClass.refreshController = true;
      utilClass.loadingVarEnable();
    }
    // the first outcome wins: a late answer after the watchdog fired is dropped
    let settled = false;
    const once =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A): void => {
        if (settled) return;
        settled = true;
        platform.clock.clearTimeout(watchdog);
        guarded('location: handling the position', () => handle(...args));
      };
    const found = once((position: GeoPosition) => positionFound(page, position));
    const failed = once((reason: string) => positionFailed(page, reason));
    const watchdog = guardedTimer(positionWatchdog, 'location: the position watchdog', () =>
      failed('no answer'),
    );
    const geolocation = platform.geolocation;
    if (!geolocation) {
      failed('no geolocation on this device');
      return;
    }
    try {
      geolocation.position({ ...positionOptions }, found, failed);
    } catch (error) {
      failed(`the request failed: ${String(error)}`);
    }
  },

  startClock() {
    if (locationClass.resetClock !== undefined) platform.clock.clearTimeout(locationClass.resetClock);
    locationClass.resetClock = platform.clock.setTimeout(clockTick, tick);
    renderClock();
  },
};
