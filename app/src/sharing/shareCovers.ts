// What the screen shows while a share is prepared: the chosen entry highlighted, the loading
// indicator with its touch cover (or, for a save, the touch cover, the tap-proof overlay and
// "Saving..."), and the one ending that takes it all away again, whatever stopped the share.
import { platform } from '../platform';
import { switchOff, switchOn } from '../shell/display';
import { eventmanagerClass } from '../shell/eventmanager';
import { setBanner, setOn } from '../shell/shellDom';
import { utilClass } from '../shell/util';
import type { ShareType } from './cardRecord';

const touchCover = 'center_loading_cover';
const savingDelay = 200;

let savingTimer: number | undefined;

/** Highlights the share entry of the type alone ("Save image" has no highlight). */
export function highlightEntry(type: ShareType): void {
  for (const entry of document.querySelectorAll('.share_tap')) {
    entry.classList.toggle('hover', type !== 'save' && entry.getAttribute('data-a0') === type);
  }
}

/** Covers the screen for the time the card takes; a save closes the sheet and says "Saving...". */
export function coverForShare(type: ShareType): void {
  if (type !== 'save') {
    utilClass.loadingVarEnable();
    return;
  }
  eventmanagerClass.bottom_popup_hidden();
  switchOn(touchCover);
  cancelSavingTimer();
  savingTimer = platform.clock.setTimeout(() => {
    savingTimer = undefined;
    eventmanagerClass.bottom_popup_view('save');
  }, savingDelay);
}

function cancelSavingTimer(): void {
  if (savingTimer === undefined) return;
  platform.clock.clearTimeout(savingTimer);
  savingTimer = undefined;
}

/** Hides the loading indicator and the touch cover; the saving overlay stays for the save target. */
export function uncoverForTarget(): void {
  utilClass.loadingVardisdisable();
}

/**
 * Takes the saving overlay and "Saving..." away. A share that ends before the overlay was due
 * must not have it appear afterwards, so the pending timer goes too.
 */
export function endSaving(): void {
  cancelSavingTimer();
  switchOff(touchCover);
  setOn('closeOverlay', false);
  setBanner(undefined);
}

/** Leaves the screen usable after a share that stopped before reaching its target. */
export function uncoverAll(type: ShareType): void {
  uncoverForTarget();
  if (type === 'save') endSaving();
}
