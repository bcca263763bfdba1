// The modules whose code arrives after start-up, as a chunk of its own: the community pages
// (Discover, profiles, the photo page), posting and sharing. Nothing on the first screen needs them;
// start-up puts stand-ins for their entry points in place (lateFeatures.ts), and this chunk puts
// the real ones there when it arrives.
import { loadFacebookCode } from '../account/facebookCode';
import { loginClass } from '../account/login';
import { detailviewClass } from '../community/detailview';
import { discoverClass } from '../community/discover';
import { attachDiscover } from '../community/discoverPage';
import { userClass } from '../community/user';
import { attachProfiles } from '../community/userPage';
import { optionClass } from '../options/option';
import { cameraClass } from '../posting/camera';
import { confirmClass } from '../posting/confirm';
import { attachPosting } from '../posting/sources';
import { layerFocus } from '../shell/covered';
import { followLayers } from '../shell/layerFocus';
import { shareClass } from '../sharing/share';
import { locationClass } from '../weather/location';
import { weatherApi } from '../weather/weatherApi';
import { initModuleList, type ModuleEntry } from './moduleInit';

export const lateAttachFunctions: readonly (() => void)[] = [
  () =>
    attachPosting({
      weather: weatherApi,
      place: locationClass,
      login: loginClass,
      resetApp: (type) => optionClass.optionResetApp(type),
    }),
  attachDiscover,
  attachProfiles,
];

/** In the order of the whole list (requireLoader.ts). */
export const lateModules: readonly ModuleEntry[] = [
  { name: 'userClass', object: userClass },
  { name: 'shareClass', object: shareClass },
  { name: 'detailviewClass', object: detailviewClass },
  { name: 'discoverClass', object: discoverClass },
  { name: 'confirmClass', object: confirmClass },
  { name: 'cameraClass', object: cameraClass },
];

/** Attaches and initialises the late modules; run once, when the chunk has arrived. */
export function startLateModules(): void {
  initModuleList(lateAttachFunctions, lateModules);
  layerFocus.follow = followLayers;
  // the Facebook login's steps come along, so a first Facebook login does not wait for them
  loadFacebookCode().catch(() => undefined);
}
