// Photo capture and pick: asks the device's picker for a photo from the camera or the library and
// hands it on, to the post confirmation with a snapshot of the weather, the place and the clock, or
// in profile mode to the profile-picture upload.
import { platform } from '../platform';
import type { PickOptions } from '../platform/types';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { confirmRecord } from './postRecords';
import { getProfileCallback, profileDelete } from './profilePhoto';
import { postingSources } from './sources';

export interface CameraClass {
  /** The file address of the last photo taken or picked; a post sends this file. */
  fileURI: string;
  /** The source of the last request, "camera" or "select"; Back in the confirmation asks it again. */
  lastAction: '' | 'camera' | 'select';
  /** 1 when the last request used the camera, 0 for the library; a post sends it as `directly`. */
  isDirectly: 0 | 1;
  /** Type 1 asks the library, anything else the camera; `isprofile` sends the photo to the profile upload. */
  pressCamera(type?: number | string, isprofile?: boolean | string): void;
  /** Builds the confirm record of a photo for posting and opens the confirmation. */
  getPictureCallback(url: string): void;
  /** Uploads a picked photo as the new profile picture. */
  getProfileCallback(url: string): void;
  /** "Remove Current Photo". */
  profileDelete(): void;
  init(): void;
}

/** What the picker is asked for, the same for both sources and both modes. */
export function cameraOptions(source: PickOptions['source']): PickOptions {
  return {
    source,
    destination: 'file',
    encoding: 'jpeg',
    quality: 90,
    targetWidth: 1280,
    targetHeight: 640,
    mediaType: 'picture',
    allowEdit: false,
    correctOrientation: true,
    saveToPhotoAlbum: false,
  };
}

function pressCamera(type?: number | string, isprofile?: boolean | string): void {
  const library = Number(type) === 1;
  // set before the picker opens, so a cancelled request still changes them
  cameraClass.isDirectly = library ? 0 : 1;
  cameraClass.lastAction = library ? 'select' : 'camera';
  const profile = isprofile === true || isprofile === 'true';
  const picker = platform.picker;
  if (!picker) {
    platform.log.warn('camera: the device offers no picker');
    return;
  }
  picker.pick(
    cameraOptions(library ? 'library' : 'camera'),
    (address) => {
      cameraClass.fileURI = address;
      if (profile) cameraClass.getProfileCallback(address);
      else cameraClass.getPictureCallback(address);
    },
    // a cancel or a refused file shows nothing: whatever was open stays open
    (reason) => platform.log.info(`camera: no photo (${reason})`),
  );
}

function getPictureCallback(url: string): void {
  eventmanagerClass.overlay_controll();
  const record = confirmRecord(url, postingSources.weather, postingSources.place, configClass, {
    temp: (celsius) => utilClass.fixTemp?.(celsius) ?? String(celsius),
    icon: (icon) =>
      utilClass.weatherIcon?.('weather_icons_basic', icon) ??
      `./images/new_icon/weather_icons_basic/${String(icon)}`,
  });
  eventmanagerClass.big_popup_view('confirm', record);
}

export const cameraClass: CameraClass = {
  fileURI: '',
  lastAction: '',
  isDirectly: 0,
  pressCamera,
  getPictureCallback,
  getProfileCallback,
  profileDelete,
  init() {
    allowTaps('cameraClass', cameraClass, ['pressCamera', 'profileDelete']);
  },
};
