// Whether the main screen's weather is on its way, current, kept from before, or unavailable. The
// state lives on the main page element (a new page starts loading), so a rebuilt page starts over.
// Failures never raise a dialog: kept weather stays with its age, and with none a single line and a
// retry show; the screen refreshes by itself when the network is back.
import { platform, type AnswerOrigin } from '../platform';
import { commonClass } from '../shell/common';
import { byId, setText } from '../shell/display';
import { guardedTimer } from '../shell/guard';
import { allowTaps } from '../shell/tap';
import { locationClass } from './location';
import { loadingText, unavailableText, updatedText } from './statusText';
import { coordinatePair } from './weatherUrls';

declare module '../shell/common' {
  interface CommonClass {
    /** Reads the deployment's settings again (start-up attaches it); `done` runs either way. */
    readSettings?(done: () => void): void;
  }
}

export type WeatherShown = 'loading' | 'current' | 'kept' | 'unavailable';

export interface MainStatus {
  /** When the screen last asked again by itself or by the retry control (clock ms). */
  refreshedAt: number;
  /** The screen's state now; "loading" while there is no main page. */
  shown(): WeatherShown;
  /** A weather batch for the place was sent. */
  asked(lat: number | string, longi: number | string): void;
  /** A good batch answer for the place came; `origin.storedAt` marks a copy kept on the device. */
  answered(lat: number | string, longi: number | string, origin: AnswerOrigin): void;
  /** The batch for the place brought no good answer. */
  failed(lat: number | string, longi: number | string): void;
  /** No place could be found for the device's position. */
  noPlace(): void;
  /** The retry control: asks again, for the place if one is known, else for the position. */
  retry(): void;
  /** The network is back: refresh what failed. */
  networkBack(): void;
  /** Another weather request just succeeded: refresh what failed, at most once in a while. */
  serviceAnswered(): void;
  /** Listens for the network coming back; start-up runs it once. */
  watchNetwork(): void;
}

const stateClasses: Record<WeatherShown, string> = {
  loading: 'weather-loading',
  current: 'weather-current',
  kept: 'weather-kept',
  unavailable: 'weather-unavailable',
};

// the age line says minutes, so it is brought up to date well within one
const ageTick = 20_000;
// a burst of good answers (a search typed letter by letter) refreshes the screen once
const refreshSpacing = 10_000;
// a connection that has just come back often cannot carry a request yet
const settleAfterOnline = 1500;
// weather that failed is asked for again now and then, in case the device never says it is back
const retryEvery = 120_000;

let ageTimer: number | undefined;
let retryTimer: number | undefined;

const page = (): HTMLElement | null => byId('main_dom');
const placeKey = (lat: number | string, longi: number | string): string => coordinatePair(lat, longi);

function stateOf(element: HTMLElement): WeatherShown {
  for (const [state, name] of Object.entries(stateClasses) as [WeatherShown, string][]) {
    if (element.classList.contains(name)) return state;
  }
  return 'loading';
}

function showAge(element: HTMLElement): void {
  if (ageTimer !== undefined) platform.clock.clearTimeout(ageTimer);
  ageTimer = undefined;
  const age = byId('main_weather_age');
  if (!age) return;
  const kept = stateOf(element) === 'kept';
  age.hidden = !kept;
  if (!kept) return;
  age.textContent = updatedText(platform.clock.now() - Number(element.dataset.weatherAt));
  ageTimer = guardedTimer(ageTick, 'main status: the age of the weather', () => {
    if (element.isConnected) showAge(element);
  });
}

function show(state: WeatherShown): void {
  const element = page();
  if (!element) return;
  for (const [name, className] of Object.entries(stateClasses))
    element.classList.toggle(className, name === state);
  element.setAttribute('aria-busy', String(state === 'loading'));
  if (retryTimer !== undefined) platform.clock.clearTimeout(retryTimer);
  retryTimer =
    state === 'kept' || state === 'unavailable'
      ? guardedTimer(retryEvery, 'main status: asking again', () => {
          if (element.isConnected) mainStatus.retry();
        })
      : undefined;
  setText(
    'main_weather_status',
    { loading: loadingText, unavailable: unavailableText }[state as string] ?? '',
  );
  const retry = element.querySelector<HTMLElement>('.main-weather-retry');
  if (retry) retry.hidden = state !== 'unavailable';
  // with nothing of this place on screen yet, the screen at least names the place it is about
  const place = byId('main_today_local');
  if (place && (state === 'unavailable' || (state === 'loading' && !place.textContent)))
    place.textContent = (locationClass.areaname ?? '').toUpperCase();
  showAge(element);
}

export const mainStatus: MainStatus = {
  refreshedAt: Number.NEGATIVE_INFINITY,

  shown() {
    const element = page();
    return element ? stateOf(element) : 'loading';
  },

  asked(lat, longi) {
    const element = page();
    if (!element) return;
    const state = stateOf(element);
    // weather of another place stays until the new answer replaces it
    if (element.dataset.weatherPlace === undefined || state === 'unavailable') show('loading');
    else if (element.dataset.weatherPlace !== placeKey(lat, longi)) element.setAttribute('aria-busy', 'true');
  },

  answered(lat, longi, origin) {
    const element = page();
    if (!element) return;
    element.dataset.weatherPlace = placeKey(lat, longi);
    element.dataset.weatherAt = String(origin.storedAt ?? platform.clock.now());
    show(origin.storedAt === undefined ? 'current' : 'kept');
  },

  failed(lat, longi) {
    const element = page();
    if (!element) return;
    show(element.dataset.weatherPlace === placeKey(lat, longi) ? 'kept' : 'unavailable');
  },

  noPlace() {
    const element = page();
    if (!element) return;
    show(element.dataset.weatherPlace === undefined ? 'unavailable' : 'kept');
  },

  retry() {
    const state = mainStatus.shown();
    if (state === 'loading' || state === 'current') return;
    mainStatus.refreshedAt = platform.clock.now();
    if (state === 'unavailable') show('loading');
    const askAgain = (): void => {
      if (Number(locationClass.lat) === -1000 || Number(locationClass.longi) === -1000)
        locationClass.locationposition();
      else commonClass.resetmainData?.();
    };
    if (commonClass.readSettings) commonClass.readSettings(askAgain);
    else askAgain();
  },

  networkBack() {
    mainStatus.retry();
  },

  serviceAnswered() {
    if (platform.clock.now() - mainStatus.refreshedAt < refreshSpacing) return;
    mainStatus.retry();
  },

  watchNetwork() {
    allowTaps('mainStatus', mainStatus, ['retry']);
    platform.network?.onOnline(() =>
      guardedTimer(settleAfterOnline, 'main status: the network is back', () => mainStatus.networkBack()),
    );
  },
};
