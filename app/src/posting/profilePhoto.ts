// The profile picture: a picked photo is uploaded at once, or the picture is removed; on success
// every picture of the user on screen changes together and the login record keeps the new one.
import { uploadServer } from '../shell/appServerUploads';
import { communityServer } from '../shell/appServerLists';
import { eventmanagerClass } from '../shell/eventmanager';
import { storageClass } from '../shell/storage';
import { utilClass } from '../shell/util';
import { postingSources } from './sources';
import { clearUploadProgress, showUploadProgress } from './uploadProgress';

export const defaultProfilePicture = './images/img_user_profile.png';

/** A CSS url() value; quotes, backslashes and line breaks in the address are escaped. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/**
 * Every on-screen picture marked with the user's id (`userData`) shows the address: an image
 * element as its source, any other element as its background picture.
 */
export function showUserPictures(userid: string, address: string): void {
  for (const element of document.querySelectorAll('[userdata]')) {
    if (element.getAttribute('userdata') !== userid) continue;
    if (element instanceof HTMLImageElement) element.src = address;
    else if (element instanceof HTMLElement) element.style.backgroundImage = cssUrl(address);
  }
}

function keepPicture(userid: string, path: string, address: string): void {
  showUserPictures(userid, address);
  postingSources.login.profileimg = path;
  storageClass.profileimg('set', path);
  eventmanagerClass.bottom_popup_hidden();
}

function uploadEnded(): void {
  utilClass.loadingVardisdisable();
  clearUploadProgress();
}

export function getProfileCallback(url: string): void {
  const userid = postingSources.login.userid;
  // the cover keeps the sheet from being used again while the picture travels
  utilClass.loadingVarEnable();
  uploadServer.profileUpload(
    url,
    userid,
    (answer) => {
      uploadEnded();
      if (answer.kind === 'fail') utilClass.showMessage('Profile Upload fail');
      else if (answer.kind === 'status') utilClass.showMessage('Network Error');
      else keepPicture(userid, answer.path, utilClass.profilUrl(answer.path) ?? defaultProfilePicture);
    },
    showUploadProgress,
  );
}

export function profileDelete(): void {
  const userid = postingSources.login.userid;
  communityServer.profile_delete(userid, (answer) => {
    if (answer === 'error') return;
    keepPicture(userid, defaultProfilePicture, defaultProfilePicture);
  });
}
