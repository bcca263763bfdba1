// Options screen and the app reset. The reset throws away pages that a change of units, a login or
// logout, or a new post made stale; they are built again when their tab is next opened.
import { loginClass } from '../shell/loginRecord';
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { renderMainPage } from '../shell/mainPage';
import { pagemanager } from '../shell/pagemanager';

export interface OptionClass {
  /** The place or the settings changed: the main screen reloads when the home tab is next shown. */
  refreshController: boolean;
  /** "option" after a unit change, "all" after a login or logout, "confirm" after a post. */
  optionResetApp(type: string): void;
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
      pagemanager.pageopen_event('user', 'user', 'bottom', undefined, loginClass.userid);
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
};
