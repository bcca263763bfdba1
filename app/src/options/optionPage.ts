// The options page's own work: the current place on the page, and the feedback request.
import { platform } from '../platform';
import * as appServer from '../shell/appServer';
import { commonClass } from '../shell/common';
import { pagemanager } from '../shell/pagemanager';
import { utilClass } from '../shell/util';

export const feedbackMessages = { sent: 'Thank you!!', failed: 'Feedback Network Error' } as const;

export function optionPage_load(uid: string): void {
  const place = document.querySelector(`[id="option_${uid}"] [id="current_location_text"]`);
  if (place) place.textContent = commonClass.currentPlace?.().areaname ?? '';
}

export function feedbackSend(tab: string, elementId: string): void {
  const page = document.getElementById(elementId);
  const area = page?.querySelector('[id="feedback_text"]');
  if (!(area instanceof HTMLTextAreaElement)) {
    platform.log.warn(`feedback: no text area on ${elementId}`);
    return;
  }
  // sent as typed, an empty text too; a transport failure leaves the page and its text as they are
  appServer.feedback({ userid: commonClass.signedInUserid?.() ?? '', feedback: area.value }, (answer) => {
    if (answer === 'ok') {
      area.value = '';
      utilClass.showMessage(feedbackMessages.sent);
    } else utilClass.showMessage(feedbackMessages.failed);
    pagemanager.pageback(tab, elementId);
  });
}
