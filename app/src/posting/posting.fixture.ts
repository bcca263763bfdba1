// The shell page over a fake device, with posting's sources handed over as start-up would, for the
// posting tests: signed in, at a known place. Call under fake timers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loginClass } from '../account/login';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { listenForTaps } from '../shell/tap';
import { clearTemplateCache } from '../shell/template';
import { attachWeatherFormatting } from '../weather/units';
import { cameraClass } from './camera';
import { confirmClass } from './confirm';
import { attachPosting, type PostingSources } from './sources';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
/**
 * The stylesheet links are dropped; the tests go by classes, inline styles and text.
 */
const shellPage = readFileSync(resolve(pages, 'body.html'), 'utf8').replace(/<link [^>]*>/g, '');

export const appServerBase = 'https://app.test';
export const me = 'ann@example.invalid';

/**
 * `sources` is `Required`, so tests can change the weather, place or login without checking for
 * absence.
 */
export interface PostingScreen {
  fake: FakePlatform;
  sources: Required<PostingSources>;
  resets: string[];
  stopTaps: () => void;
}

export function postingScreen(): PostingScreen {
  const fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  attachWeatherFormatting();
  document.body.innerHTML = shellPage;
  // The configuration is shared by the whole module, so values a test changed, such as `temptype`,
  // are set back here.
  Object.assign(configClass, {
    domain: appServerBase,
    iskorean: false,
    temptype: 'c',
    windtype: 'ms',
    todayDate: 'Mon-Sep 21-2015',
    todayTime: 'AM 09:05',
  });
  const resets: string[] = [];
  // Weather and place are new objects for each screen, but `login` is the shared `loginClass`
  // itself, because `Object.assign` returns its target.
  const sources: Required<PostingSources> = {
    weather: {
      condition: 'Partly Cloudy',
      icon: 'pcloudy.png',
      temp: 21,
      windchill: 20,
      humidity: 64,
      wind: 12,
      direction: 'NW',
      rain: 20,
      weatherData: '{"ob":{"tempC":21}}',
    },
    place: { lat: 37.5665, longi: 126.978, areaname: 'Seoul', country: 'South Korea' },
    login: Object.assign(loginClass, { userid: me, profileimg: '' }),
    resetApp: (type) => void resets.push(type),
  };
  // the shell's sign-in check reads the login record through the face the account feature attaches
  commonClass.signedInUserid = () => loginClass.userid;
  attachPosting(sources);
  Object.assign(cameraClass, { fileURI: '', lastAction: '', isDirectly: 0 });
  // A test may end with its upload unanswered, which leaves this true; without the reset, "Save"
  // would do nothing in the next test.
  confirmClass.uploadDelay = false;
  // These run after the page content and sources are in place; the classes register the methods
  // that taps may call before the listener starts.
  eventmanagerClass.init();
  cameraClass.init();
  confirmClass.init();
  const stopTaps = listenForTaps(document.body);
  return { fake, sources, resets, stopTaps };
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
  document.querySelector<T>(selector);

/**
 * Throws when the control is absent, so a wrong selector fails at the tap and not in some later
 * expectation.
 */
export function tap(selector: string): void {
  const control = $(selector);
  if (!control) throw new Error(`nothing to tap at ${selector}`);
  control.click();
}

/** Open pop-ups, bottom first, by their kind class. */
export function popupKinds(): string[] {
  // A pop-up marked `data-leaving` is still in the document while it closes, so it is not counted
  // as open.
  return [...(document.getElementById('sub_popup')?.children ?? [])]
    .filter((popup) => !popup.hasAttribute('data-leaving'))
    .map((popup) => [...popup.classList].find((name) => name.startsWith('pv-popup-')) ?? '');
}
