// A main page on the real shell and template pages, over a fake device, for the main screen's tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loginClass } from '../account/login';
import { coreClass } from '../core/core';
import { attachRevealCounter, loadDomClass } from '../core/loadDom';
import { attachMainLogic } from '../core/mainLogic';
import { optionClass } from '../options/option';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { clearTemplateCache } from '../shell/template';
import { attachMainPhotos } from './mainPhotos';
import { attachMainWeather } from './mainWeather';
import { attachWeatherFormatting } from './units';
import { locationClass } from './location';
import { mainStatus } from './mainStatus';
import { weatherApi, weatherStartValues } from './weatherApi';

/**
 * Two folders up from this module's own, so the pages are found whatever directory the tests are
 * started from.
 */
const app = resolve(import.meta.dirname, '..', '..');
const read = (name: string): string => readFileSync(resolve(app, 'pages', name), 'utf8');
const mainStyles = readFileSync(resolve(app, 'styles', 'pluvana.2.0_sub_sun.css'), 'utf8');

export const weatherBase = 'https://weather.test';
export const appServer = 'https://app.test';

/** Fresh state and a rendered main page; call under fake timers. */
export function mainScreen(): FakePlatform {
  const fake = createFakePlatform();
  // Comes before the attach calls and the page, so that whatever they ask of the platform reaches
  // this fake.
  installPlatform(fake);
  clearTemplateCache();
  // The load methods are optional on `weatherApi` until attached; tests that call them with `!`
  // rely on this loop.
  for (const attach of [
    attachWeatherFormatting,
    attachMainWeather,
    attachMainPhotos,
    attachMainLogic,
    attachRevealCounter,
  ])
    attach();
  // the emulated page loads no style sheet links, so the main screen's rules go in inline
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  const styles = document.createElement('style');
  styles.textContent = mainStyles;
  // Added after the body's markup is set, because setting it would throw the style element away.
  document.body.prepend(styles);
  document.getElementById('hiddendom')!.innerHTML = read('ir_body.html');
  commonClass.appendDom('pagedom', 'main', { pagetype_id: 'main_main' });
  Object.assign(configClass.deployment, {
    weatherBaseUrl: weatherBase,
    weatherClientId: 'id',
    weatherClientSecret: 'secret',
  });
  // The slider gets the height less its 60 px tab bar, so its slides are 390 by 784.
  Object.assign(coreClass, { devicewidth: 390, deviceheight: 844 });
  Object.assign(configClass, { domain: appServer, iskorean: false, temptype: 'c', windtype: 'ms' });
  // Overwrites only the state and leaves the methods alone. -1000 means no place is known, so a
  // test that needs one assigns it after this call.
  Object.assign(locationClass, {
    lat: -1000,
    longi: -1000,
    areaname: undefined,
    country: undefined,
    Devicecheck: false,
    directLocation: false,
    resetClock: undefined,
  });
  Object.assign(weatherApi, weatherStartValues);
  // Any time measured from here is infinitely long, so no refresh counts as recent.
  mainStatus.refreshedAt = Number.NEGATIVE_INFINITY;
  optionClass.refreshController = false;
  // The id is read at each call of the function below, so a test may sign a user in after the page
  // is built.
  loginClass.userid = '';
  // the account feature puts the signed-in user on the face at initialisation
  commonClass.signedInUserid = () => loginClass.userid;
  // A count left by an earlier test, such as 7 from a short answer, would bring the next reveal
  // forward.
  loadDomClass.count = 0;
  return fake;
}

export function text(id: string): string | null | undefined {
  // Undefined means there is no such element, while an element without text gives an empty string.
  return document.getElementById(id)?.textContent;
}

export interface BatchParts {
  ob?: Record<string, unknown>;
  hourly?: Record<string, unknown>[];
  daily?: Record<string, unknown>[];
}

export const observation = {
  icon: 'pcloudy.png',
  tempC: 21.5,
  windchillC: 20,
  humidity: 64,
  windMPH: 10,
  windDir: 'WSW',
  weather: 'Partly Cloudy',
};

/** Hourly periods from 01:00 local time on, one per temperature. */
export function hours(temperatures: readonly number[]): Record<string, unknown>[] {
  // The fixed offset keeps the times independent of the machine's own zone. Index 0 is 01:00 and
  // has a null `pop`, so the missing value is covered too.
  return temperatures.map((tempC, i) => ({
    dateTimeISO: `2026-03-01T${String((i + 1) % 24).padStart(2, '0')}:00:00-05:00`,
    pop: i === 0 ? null : 20,
    icon: 'sunny.png',
    tempC,
  }));
}

export function days(count: number): Record<string, unknown>[] {
  // Values follow the index: day 2 has a `pop` of 20 and runs from 2 to 12 degrees. Day 0 has a
  // null `pop`.
  return Array.from({ length: count }, (_, i) => ({
    pop: i === 0 ? null : 10 * i,
    icon: 'rain.png',
    minTempC: i,
    maxTempC: 10 + i,
  }));
}

/** A weather batch answer; a part left out fails its sub-answer. */
export function batch({ ob, hourly, daily }: BatchParts): unknown {
  // An empty list is still a part that was given, so it succeeds with no periods; only a part left
  // out fails.
  const sub = (entry: unknown) => (entry ? { success: true, response: [entry] } : { success: false });
  // The sub-answers go by position: observation, daily, then hourly. The outer answer succeeds
  // even when all three fail.
  return {
    success: true,
    response: {
      responses: [sub(ob && { ob }), sub(daily && { periods: daily }), sub(hourly && { periods: hourly })],
    },
  };
}

export function closestPlace(name = 'Seattle'): unknown {
  // Carries the four values that the location code copies from a place: latitude, longitude, name
  // and full country name.
  return {
    success: true,
    response: [{ loc: { lat: 47.6062, long: -122.3321 }, place: { name, countryFull: 'United States' } }],
  };
}
