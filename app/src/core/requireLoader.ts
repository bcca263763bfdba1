// The app's modules in their initialisation order, start-up (`core`) last, and the operations that
// feature folders contribute to the shared faces, attached before any module is initialised. Only the
// modules the first screen needs are here; the rest arrive as a chunk of their own (lateModules.ts)
// and initialise, in the same order among themselves, when it does.
import { loginClass } from '../account/login';
import { attachCommunityLogin } from '../community/signedIn';
import { attachLikes } from '../community/likes';
import { noticeClass } from '../options/notice';
import { optionClass } from '../options/option';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { storageClass } from '../shell/storage';
import { utilClass } from '../shell/util';
import { locationClass } from '../weather/location';
import { attachMainPhotos } from '../weather/mainPhotos';
import { attachMainWeather } from '../weather/mainWeather';
import { searchClass } from '../weather/search';
import { attachUnitSwitch } from '../weather/unitSwitch';
import { attachWeatherFormatting } from '../weather/units';
import { weatherApi } from '../weather/weatherApi';
import { coreClass } from './core';
import { attachLateFeatures } from './lateFeatures';
import { attachRevealCounter, loadDomClass } from './loadDom';
import { attachMainLogic, main_logicClass } from './mainLogic';
import { initModuleList, type ModuleEntry } from './moduleInit';

export type { ModuleEntry } from './moduleInit';

// the account and options features read the current place through the shared face
function attachPlaceReader(): void {
  commonClass.currentPlace = () => ({
    areaname: locationClass.areaname ?? '',
    country: locationClass.country ?? '',
  });
}

/** Operations that modules put on the shared faces (`utilClass`, `commonClass`, `eventmanagerClass`, `weatherApi`). */
export const attachFunctions: readonly (() => void)[] = [
  attachWeatherFormatting,
  attachUnitSwitch,
  () => attachCommunityLogin(loginClass),
  attachLikes,
  attachMainWeather,
  attachMainPhotos,
  attachMainLogic,
  attachRevealCounter,
  attachPlaceReader,
  () => attachLateFeatures(),
];

export const modules: readonly ModuleEntry[] = [
  { name: 'noticeClass', object: noticeClass },
  { name: 'optionClass', object: optionClass },
  { name: 'searchClass', object: searchClass },
  { name: 'utilClass', object: utilClass },
  { name: 'eventmanagerClass', object: eventmanagerClass },
  { name: 'pagemanager', object: pagemanager },
  { name: 'main_logicClass', object: main_logicClass },
  { name: 'scrollClass', object: scrollClass },
  // loadDomClass.init renders the first page: start-up runs it once the template page is in
  { name: 'loadDomClass', object: loadDomClass, runsInit: false },
  { name: 'weatherApi', object: weatherApi },
  { name: 'locationClass', object: locationClass },
  { name: 'storageClass', object: storageClass },
  { name: 'loginClass', object: loginClass },
  { name: 'commonClass', object: commonClass },
  { name: 'configClass', object: configClass },
  { name: 'coreClass', object: coreClass },
];

/** Every module's name in the initialisation order, the late ones among them. */
export const moduleOrder: readonly string[] = [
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
];

/** Attaches every contribution, then initialises every module in order; one failure stops none. */
export function initModules(
  attach: readonly (() => void)[] = attachFunctions,
  list: readonly ModuleEntry[] = modules,
): void {
  initModuleList(attach, list);
}
