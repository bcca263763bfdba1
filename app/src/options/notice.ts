// Review prompt: asks the user to rate the app in the store, each time "Review" is tapped.
import { platform } from '../platform';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { storageClass } from '../shell/storage';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';

export interface NoticeClass {
  checkReview(): void;
  init(): void;
}

/**
 * Button order matters: checkReview takes answer 1 as the first button, "Maybe later", and any
 * other answer as "Rate!".
 */
export const reviewPrompt = {
  message: 'Would you mind taking moment to review for us? PLEASE :-)',
  title: "Rate 'Pluvana'",
  buttons: ['Maybe later', 'Rate!'],
} as const;

/**
 * Needs both a configured review link and a platform that can open links; if one is lacking, it
 * logs a warning and opens nothing.
 */
function openStore(): void {
  const link = configClass.deployment.reviewLink;
  if (!link || !platform.links) {
    platform.log.warn('review: no store link or no link opener');
    return;
  }
  platform.links.open(link);
}

/**
 * A signed-out user gets the login pop-up instead of the prompt, and has to tap "Review" again
 * after logging in, as nothing here remembers the request.
 */
function checkReview(): void {
  if (!utilClass.logincheck()) {
    eventmanagerClass.big_popup_view('login');
    return;
  }
  utilClass.showMessage(
    reviewPrompt.message,
    reviewPrompt.title,
    (button) => {
      // a dismissed dialog (0) counts as "Rate!"
      if (button === 1) return;
      storageClass.reviewed_pluvana('set', 'ok');
      openStore();
    },
    reviewPrompt.buttons,
  );
}

export const noticeClass: NoticeClass = {
  checkReview,
  init() {
    allowTaps('noticeClass', noticeClass, ['checkReview']);
  },
};
