// The app's modules in their initialisation order, start-up (`core`) last, and the operations that
// feature folders contribute to the shared faces, attached before any module is initialised.
import { platform } from '../platform';
import { loginClass } from '../account/login';
import { detailviewClass } from '../community/detailview';
import { discoverClass } from '../community/discover';
import { attachDiscover } from '../community/discoverPage';
import { attachCommunityLogin } from '../community/signedIn';
import { attachLikes } from '../community/likes';
import { userClass } from '../community/user';
import { attachProfiles } from '../community/userPage';
import { noticeClass } from '../options/notice';
import { optionClass } from '../options/option';
import { cameraClass } from '../posting/camera';
import { confirmClass } from '../posting/confirm';
import { attachPosting } from '../posting/sources';
import { shareClass } from '../sharing/share';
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
import { attachRevealCounter, loadDomClass } from './loadDom';
import { attachMainLogic, main_logicClass } from './mainLogic';

export interface ModuleEntry {
  name: string;
  object: object;
  /** False when the object's `init` is not its initialisation but a start-up step of its own. */
  runsInit?: boolean;
}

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
  () =>
    attachPosting({
      weather: weatherApi,
      place: locationClass,
      login: loginClass,
      resetApp: (type) => optionClass.optionResetApp(type),
    }),
  () => attachCommunityLogin(loginClass),
  attachDiscover,
  attachProfiles,
  attachLikes,
  attachMainWeather,
  attachMainPhotos,
  attachMainLogic,
  attachRevealCounter,
  attachPlaceReader,
];

export const modules: readonly ModuleEntry[] = [
  { name: 'noticeClass', object: noticeClass },
  { name: 'optionClass', object: optionClass },
  { name: 'searchClass', object: searchClass },
  { name: 'utilClass', object: utilClass },
  { name: 'userClass', object: userClass },
  { name: 'shareClass', object: shareClass },
  { name: 'detailviewClass', object: detailviewClass },
  { name: 'discoverClass', object: discoverClass },
  { name: 'confirmClass', object: confirmClass },
  { name: 'cameraClass', object: cameraClass },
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

function initialise(entry: ModuleEntry): void {
  if (entry.runsInit === false) return;
  const init: unknown = Reflect.get(entry.object, 'init');
  if (typeof init !== 'function') return;
  try {
    Reflect.apply(init, entry.object, []);
  } catch (error) {
    platform.log.error(`${entry.name}: initialisation failed: ${String(error)}`);
  }
}

/** Attaches every contribution, then initialises every module in order; one failure stops none. */
export function initModules(
  attach: readonly (() => void)[] = attachFunctions,
  list: readonly ModuleEntry[] = modules,
): void {
  for (const contribute of attach) {
    try {
      contribute();
    } catch (error) {
      platform.log.error(`a module contribution failed to attach: ${String(error)}`);
    }
  }
  for (const entry of list) initialise(entry);
}
