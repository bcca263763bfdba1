// Tab bar, camera sheet, bottom action sheet and overlays. Controls that need an account open the
// login pop-up for a guest instead of acting.
import { platform } from '../platform';
import { commonClass } from './common';
import { eventmanagerClass } from './eventmanager';
import { pagemanager } from './pagemanager';
import {
  addSheetMode,
  clearShareHover,
  clearSheetModes,
  isOn,
  setBanner,
  setOn,
  shellElement,
} from './shellDom';
import { utilClass } from './util';

/**
 * Milliseconds handed to the platform clock; only the share sheet waits, the other modes act at
 * once.
 */
const shareDelay = 300;

/**
 * Links a tab key to the class of its list item and the page it opens. The names differ in places:
 * `option` lights the item `nav-location`, and `home` opens the page `main`.
 */
const tabItems: Record<string, { item: string; page: string }> = {
  home: { item: 'nav-home', page: 'main' },
  discover: { item: 'nav-search', page: 'discover' },
  user: { item: 'nav-user', page: 'user' },
  option: { item: 'nav-location', page: 'option' },
};

/**
 * The hook on commonClass is optional; until it is set the id reads as an empty text, so callers
 * can compare it without a null check.
 */
function signedInUserid(): string {
  return commonClass.signedInUserid?.() ?? '';
}

function signedIn(): boolean {
  return utilClass.logincheck();
}

function askLogin(): void {
  eventmanagerClass.big_popup_view('login');
}

/**
 * Moves the highlight by rewriting every tab item, so the old one goes off in the same pass that
 * turns the new one on. A guest never gets the user tab lit; the highlight stays where it was.
 */
export function mainbottomBt_effectevent(itemClass?: string): void {
  if (!itemClass) {
    platform.log.warn('tab bar highlight: no item named');
    return;
  }
  if (itemClass === 'nav-user' && !signedIn()) return;
  const nav = shellElement('nav');
  if (!nav) return;
  const items = [...nav.querySelectorAll('li')];
  // Without this check an unknown class would match no item, and the loop below would clear the
  // current highlight.
  if (!items.some((item) => item.classList.contains(itemClass))) return;
  for (const item of items) {
    const chosen = item.classList.contains(itemClass);
    const inner = item.firstElementChild;
    // The whole className is replaced, so the first child of a tab item cannot carry classes of
    // its own.
    if (inner) inner.className = chosen ? 'on' : '';
    const button = item.querySelector('button');
    if (chosen) button?.setAttribute('aria-current', 'page');
    else button?.removeAttribute('aria-current');
  }
}

export function mainbottomBt_clickevent(tab: string, type = 'bottom'): void {
  const target = tabItems[tab];
  if (!target) {
    platform.log.warn(`tab bar: no tab ${tab}`);
    return;
  }
  eventmanagerClass.mainbottomBt_effectevent(target.item);
  if (tab === 'user') {
    if (!signedIn()) {
      askLogin();
      return;
    }
    // The user page is the one tab that also passes whose page to open, as the fifth argument.
    pagemanager.pageopen_event(target.page, target.page, type, undefined, signedInUserid());
    return;
  }
  pagemanager.pageopen_event(target.page, target.page, type, undefined);
}

/**
 * Feedback needs an account, the about page does not, and any other kind is ignored without a log
 * entry.
 */
export function optionBt_clickevent(kind: string): void {
  if (kind === 'facebook') {
    if (!signedIn()) {
      askLogin();
      return;
    }
    pagemanager.pageopen_event('option', 'option_feedback', 'page', undefined);
  } else if (kind === 'about') pagemanager.pageopen_event('option', 'option_about', 'page', undefined);
}

export function camera_popup_controll(): void {
  if (!signedIn()) {
    askLogin();
    return;
  }
  // One value, taken from the camera sheet alone, drives both elements, so the overlay follows the
  // sheet even if something else had turned it on.
  const open = !isOn('camera');
  setOn('overlay', open);
  setOn('camera', open);
}

/**
 * The subject is kept as text in the shared `currentUid` before the mode is looked at: 12 becomes
 * "12", a missing one clears it. A guest turned away from share, del or caution leaves the earlier
 * subject in place.
 */
export function bottom_popup_view(mode: string, subject?: string | number): void {
  if ((mode === 'share' || mode === 'del' || mode === 'caution') && !signedIn()) {
    askLogin();
    return;
  }
  eventmanagerClass.currentUid = subject === undefined ? '' : String(subject);
  switch (mode) {
    case 'share':
      // `currentUid` is already set by now; only the sheet and its overlay wait for the delay.
      platform.clock.setTimeout(() => {
        setOn('overlay', true);
        addSheetMode('share');
      }, shareDelay);
      break;
    case 'del':
      setOn('overlay', true);
      addSheetMode('del');
      break;
    case 'caution':
      setOn('overlay', true);
      addSheetMode('caution');
      setBanner('caution');
      break;
    case 'save':
      // Raising this layer, not the normal overlay, makes `overlay_controll` return early, so a
      // tap cannot dismiss the saving banner.
      setOn('closeOverlay', true);
      setBanner('saving');
      break;
    case 'profile':
      // only one's own profile picture can be changed
      if (!signedIn() || String(subject) !== signedInUserid()) return;
      // Reached only when the subject's text equals the signed-in id, so the number 17 matches
      // "17".
      setOn('overlay', true);
      addSheetMode('profile');
      break;
    case 'signup':
      addSheetMode('signup');
      break;
    case 'option':
      setOn('overlay', true);
      addSheetMode('option');
      break;
    default:
      platform.log.warn(`action sheet: no mode ${mode}`);
  }
}

/**
 * Unlike `overlay_controll` this checks no state first, and it also hides the big pop-up.
 */
export function bottom_popup_hidden(): void {
  setOn('overlay', false);
  clearSheetModes();
  setBanner(undefined);
  eventmanagerClass.big_popup_hidden();
  clearShareHover();
}

export function overlay_controll(): void {
  // while an image is being saved the tap-proof overlay lies over everything and nothing may close
  if (!isOn('overlay') || isOn('closeOverlay')) return;
  // The camera sheet and the action sheet share one overlay, so closing it has to reset both,
  // whichever was open.
  clearSheetModes();
  setOn('camera', false);
  setOn('overlay', false);
  setBanner(undefined);
  clearShareHover();
}
