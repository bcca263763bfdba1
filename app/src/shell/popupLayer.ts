// The layer of full-screen pop-ups (login and sign-up, location, post confirmation). Pop-ups stack:
// a new one goes on top and each closing takes the top one away. The layer fades in and out.
import { platform } from '../platform';
import { leaving, markCovered, watchCovered } from './covered';
import { eventmanagerClass } from './eventmanager';
import { scrollClass } from './scroll';
import { shellElement } from './shellDom';
import { renderTemplate } from './template';
import { newUid } from './uid';

const scrollDelay = 200;
/** Length of the layer's fade, as in the style sheet. */
export const popupFade = 250;

type PopupRecord = Record<string, unknown>;

// a pop-up on its way out (`leaving`) stays visible for the fade but is no longer part of the stack

function livePopups(layer: HTMLElement): Element[] {
  return [...layer.children].filter((child) => !child.hasAttribute(leaving));
}

function dropLeaving(layer: HTMLElement): void {
  for (const child of [...layer.children]) if (child.hasAttribute(leaving)) child.remove();
}

function popupFor(kind: string, data: unknown): { template: string; record: PopupRecord } | undefined {
  switch (kind) {
    case 'location': {
      const check = data === 'on' ? 'on' : 'off';
      return { template: 'locationpopup', record: { type: check, check } };
    }
    case 'login':
    case 'signup':
      return { template: 'loginpopup', record: { type: kind } };
    case 'confirm': {
      const record = (typeof data === 'object' && data !== null ? data : {}) as PopupRecord;
      record.type = 'on';
      return { template: 'confirmpopup', record };
    }
    default:
      return undefined;
  }
}

/**
 * A login or location pop-up that is open already stays the only one: a second over it (a quick
 * second tap) would take a second Back to close, and the fields would be read from the first.
 */
function alreadyOpen(layer: HTMLElement, kind: string, template: string): boolean {
  if (template !== 'loginpopup' && template !== 'locationpopup') return false;
  if (!livePopups(layer).some((popup) => popup.id.startsWith(`${template}_`))) return false;
  if (template === 'loginpopup') {
    logintapControll(kind);
    eventmanagerClass.bottom_popup_view('signup');
  }
  platform.log.info(`pop-up ${kind}: already open`);
  return true;
}

export function big_popup_view(kind: string, data?: unknown): void {
  const popup = popupFor(kind, data);
  const layer = shellElement('popups');
  if (!popup || !layer) {
    platform.log.warn(`pop-up ${kind}: ${popup ? 'no pop-up layer' : 'no such kind'}`);
    return;
  }
  if (alreadyOpen(layer, kind, popup.template)) return;
  watchCovered();
  dropLeaving(layer);
  layer.style.display = 'block';
  const uid = newUid();
  popup.record.uid = uid;
  const html = renderTemplate(popup.template, popup.record, layer.ownerDocument);
  if (html !== undefined) {
    const holder = layer.ownerDocument.createElement('template');
    holder.innerHTML = html.trim();
    layer.append(holder.content);
  }
  if (kind === 'login' || kind === 'signup') eventmanagerClass.bottom_popup_view('signup');
  if (kind === 'confirm' || kind === 'location') {
    platform.clock.setTimeout(() => scrollClass.addpage_Scroll('option', uid, kind), scrollDelay);
  }
  if (kind === 'location') eventmanagerClass.searchInit?.();
  // laid out transparent first, so the change to opaque fades
  layer.getBoundingClientRect();
  layer.style.opacity = '1';
}

export function big_popup_hidden(): void {
  const layer = shellElement('popups');
  if (!layer) return;
  const live = livePopups(layer);
  const top = live.pop();
  if (live.length > 0) {
    top?.remove();
    return;
  }
  top?.setAttribute(leaving, '');
  markCovered();
  layer.style.opacity = '0';
  platform.clock.setTimeout(() => {
    if (livePopups(layer).length > 0) return;
    dropLeaving(layer);
    layer.style.display = 'none';
  }, popupFade);
}

export function logintapControll(kind: string): void {
  if (kind !== 'login' && kind !== 'signup') return;
  const form = document.getElementById('pv-login-signup');
  if (form) form.className = kind;
}
