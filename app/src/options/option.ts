// Options screen and the app reset. The reset throws away pages that a change of units, a login or
// logout, or a new post made stale; they are built again when their tab is next opened.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { renderMainPage } from '../shell/mainPage';
import { pagemanager } from '../shell/pagemanager';
import { allowTaps } from '../shell/tap';
import { feedbackSend, optionPage_load } from './optionPage';

export interface OptionClass {
  /** The place or the settings changed: the main screen reloads when the home tab is next shown. */
  refreshController: boolean;
  /** "option" after a unit change, "all" after a login or logout, "confirm" after a post. */
  optionResetApp(type: string): void;
  /** "Send" of the Feedback page: sends the text, then closes the page. */
  feedbackSend(tab: string, elementId: string): void;
  /** Fills the options page once it is rendered (the current place). */
  optionPage_load(uid: string): void;
  init(): void;
}

const profileReopenDelay = 200;

function emptyStacks(): void {
  for (const stack of document.querySelectorAll('.slidehidden')) stack.replaceChildren();
}

function removeUserTab(): void {
  document.getElementById('pagedom_user')?.replaceChildren();
  for (const page of document.querySelectorAll('#pagedom > [data="main_user"]')) page.remove();
}

function resetAll(): void {
  eventmanagerClass.bottom_popup_hidden();
  emptyStacks();
  const pagedom = document.getElementById('pagedom');
  if (!pagedom) {
    platform.log.warn('app reset: no main container');
    return;
  }
  pagedom.replaceChildren();
  eventmanagerClass.mainbottomBt_effectevent('nav-home');
  // the place is already known: no new position request
  renderMainPage(() => commonClass.resetmainData?.());
}

function resetAfterPost(): void {
  if (pagemanager.lastpageName === 'user') {
    removeUserTab();
    platform.clock.setTimeout(() => {
      eventmanagerClass.bottom_popup_hidden();
      pagemanager.pageopen_event('user', 'user', 'bottom', undefined, commonClass.signedInUserid?.() ?? '');
    }, profileReopenDelay);
    return;
  }
  eventmanagerClass.bottom_popup_hidden();
  removeUserTab();
}

function optionResetApp(type: string): void {
  optionClass.refreshController = true;
  try {
    if (type === 'option') {
      emptyStacks();
      for (const page of document.querySelectorAll('#pagedom > *')) {
        if (page.getAttribute('subname') !== 'main_refresh') page.remove();
      }
    } else if (type === 'all') resetAll();
    else if (type === 'confirm') resetAfterPost();
  } catch (error) {
    platform.log.error(`app reset ${type}: ${String(error)}`);
  }
}

export const optionClass: OptionClass = {
  refreshController: false,
  optionResetApp,
  feedbackSend,
  optionPage_load,
  init() {
    // the account feature and the page manager reach these through the shared face
    commonClass.optionResetApp = optionResetApp;
    commonClass.optionPage_load = optionPage_load;
    allowTaps('optionClass', optionClass, ['feedbackSend']);
  },
};
