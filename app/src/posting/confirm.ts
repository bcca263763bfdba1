// Post confirmation: the picked photo as it will look as a post, the place and the visibility the
// user may change, and "Save", which uploads the photo with the weather, place and time of that
// moment. Only the transfer's success ends the post; a failure keeps the pop-up as it was.
import { platform } from '../platform';
import { uploadServer } from '../shell/appServerUploads';
import { eventmanagerClass } from '../shell/eventmanager';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { cameraClass } from './camera';
import { postParameters } from './postRecords';
import { postingSources } from './sources';
import { clearUploadProgress, showUploadProgress } from './uploadProgress';

export interface ConfirmClass {
  /** An upload is running: further "Save" presses do nothing. */
  uploadDelay: boolean;
  /** "Save". */
  upload(): void;
  /** The visibility toggle: "Public" (0) or "Only Me" (1). */
  confirm_optionChange(): void;
  /** Back: closes the pop-up and asks the same source for another photo. */
  confirmCancle(): void;
  /** The place in the bottom bar: the location pop-up over the confirmation. */
  confirmLocation(): void;
  /** 0 for "Public", 1 for "Only Me", as the open pop-up's toggle shows it. */
  visibility(): 0 | 1;
  init(): void;
}

/** The toggle of the open confirmation (the newest, should there be more than one). */
function lockToggle(): HTMLElement | undefined {
  const toggles = document.querySelectorAll<HTMLElement>('#sub_popup .pv-popup-confirm .confirm-lock');
  return toggles[toggles.length - 1];
}

function confirm_optionChange(): void {
  const toggle = lockToggle();
  if (!toggle) return;
  const ticked = toggle.getAttribute('aria-checked') !== 'true';
  toggle.setAttribute('aria-checked', String(ticked));
  toggle.classList.toggle('on', ticked);
  const label = toggle.querySelector('.confirm-lock-label');
  if (label) label.textContent = ticked ? 'Only Me' : 'Public';
}

function upload(): void {
  if (confirmClass.uploadDelay) return;
  confirmClass.uploadDelay = true;
  utilClass.loadingVarEnable();
  const parameters = postParameters({
    weather: postingSources.weather,
    place: postingSources.place,
    userid: postingSources.login.userid,
    directly: cameraClass.isDirectly,
    visibility: confirmClass.visibility(),
    now: new Date(platform.clock.now()),
    timeoffset: platform.clock.utcOffsetMinutes(),
    filename: uploadServer.uploadFilename(),
  });
  uploadServer.upload(
    cameraClass.fileURI,
    parameters,
    (result) => {
      utilClass.loadingVardisdisable();
      clearUploadProgress();
      if (result.ok) {
        postingSources.resetApp?.('confirm');
        eventmanagerClass.big_popup_hidden();
      } else utilClass.showMessage('Photo Upload fail');
      confirmClass.uploadDelay = false;
    },
    showUploadProgress,
  );
}

function confirmCancle(): void {
  eventmanagerClass.big_popup_hidden();
  cameraClass.pressCamera(cameraClass.lastAction === 'camera' ? 0 : 1);
}

function confirmLocation(): void {
  eventmanagerClass.big_popup_view('location');
}

export const confirmClass: ConfirmClass = {
  uploadDelay: false,
  upload,
  confirm_optionChange,
  confirmCancle,
  confirmLocation,
  visibility: () => (lockToggle()?.getAttribute('aria-checked') === 'true' ? 1 : 0),
  init() {
    allowTaps('confirmClass', confirmClass, [
      'upload',
      'confirm_optionChange',
      'confirmCancle',
      'confirmLocation',
    ]);
  },
};
