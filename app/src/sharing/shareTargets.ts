// The four places a share image goes, each through one device facility. They keep no state and
// report trouble with the message dialog; what a target does after the hand-over is only logged.
import { platform } from '../platform';
import type { ShareOutcome, SharedPicture } from '../platform/types';
import { utilClass } from '../shell/util';
import { endSaving } from './shareCovers';

/** A share asks for nothing beyond the public profile, whatever the sign-in asked for. */
export const facebookSharePermissions: readonly string[] = ['public_profile'];

function noted(target: string): (outcome: ShareOutcome) => void {
  return (outcome) => platform.log.info(`${target} share: ${outcome}`);
}

export function facebookshare(picture: SharedPicture): void {
  const facebook = platform.facebook;
  if (!facebook) {
    utilClass.showMessage('facebook share fail');
    return;
  }
  facebook.loginStatus(({ status }) => {
    if (status === 'connected') {
      const sheet = platform.shareSheet;
      if (!sheet) {
        utilClass.showMessage('facebook share fail');
        return;
      }
      sheet.share({ text: 'facebook', picture }, (outcome) => {
        // what the user does in the sheet is only noted; a sheet that cannot open at all is told
        if (outcome === 'failed') utilClass.showMessage('facebook share fail');
        else platform.log.info(`facebook share: ${outcome}`);
      });
    } else if (status === 'not_authorized') utilClass.showMessage('facebook not_authorized');
    else utilClass.showMessage('facebook share fail');
  });
}

/**
 * A login that is already there is not asked for again: on the web the login is a dialog window, and
 * the time spent in it can outlast the tap the share sheet needs, so a connected user goes straight
 * to the sheet.
 */
export function shareToFacebook(picture: SharedPicture): void {
  const facebook = platform.facebook;
  if (!facebook) {
    platform.log.info('facebook share: no Facebook login here');
    return;
  }
  facebook.loginStatus(({ status }) => {
    if (status === 'connected') {
      facebookshare(picture);
      return;
    }
    facebook.login(facebookSharePermissions, (ok) => {
      if (ok) facebookshare(picture);
      else platform.log.info('facebook share: login failed or cancelled');
    });
  });
}

export function shareInstagram(picture: SharedPicture): void {
  const instagram = platform.instagram;
  if (!instagram) {
    utilClass.showMessage('Instagram is not installed');
    return;
  }
  instagram.installed((installed) => {
    if (installed) instagram.share(picture, 'caption', noted('instagram'));
    else utilClass.showMessage('Instagram is not installed');
  });
}

export function otherShare(picture: SharedPicture): void {
  const sheet = platform.shareSheet;
  if (!sheet) {
    utilClass.showMessage('other apps share fail');
    return;
  }
  sheet.share({ text: '', picture }, (outcome) => {
    // closing the sheet without picking an app is the user's choice, not a failure
    if (outcome === 'failed') utilClass.showMessage('other apps share fail');
    else platform.log.info(`other apps share: ${outcome}`);
  });
}

/** Saves the share canvas; `jpeg` is its pixels as the share already encoded them. */
export function saveImage(canvas: HTMLCanvasElement | null, fileName: string, jpeg?: string): void {
  const library = platform.photoLibrary;
  const failed = (): void => {
    endSaving();
    utilClass.showMessage('Image save fail');
  };
  if (!library || !canvas) {
    failed();
    return;
  }
  library.save(
    canvas,
    fileName,
    (saved) => {
      if (saved) endSaving();
      else failed();
    },
    jpeg,
  );
}
