// Pages and pop-ups that lie under another leave the Tab order and what a screen reader reads: each
// is `inert` while covered and comes back when what covered it leaves. A tab page is covered by a
// sub page of its own stack or by any pop-up, a sub page by a newer one of its stack or by a pop-up,
// a pop-up by a newer pop-up. Pages leave by many roads (back, a re-tap of the tab, the app reset, a
// deleted photo), so the layers are watched rather than told.
import { shellElement } from './shellDom';

/** Marks a page or pop-up on its way out (sliding or fading): it covers nothing any more. */
export const leaving = 'data-leaving';

const stackPrefix = 'pagedom_';

function live(container: Element | null): Element[] {
  return container ? [...container.children].filter((child) => !child.hasAttribute(leaving)) : [];
}

function cover(element: Element, covered: boolean): void {
  if (element.hasAttribute('inert') !== covered) element.toggleAttribute('inert', covered);
}

/** Moves the focus with the layers; set when the code for it arrives (layerFocus.ts). */
export const layerFocus: { follow?: (doc: Document, focused: Element | null) => void } = {};

/** Sets `inert` on every covered page and pop-up and lifts it from the rest. */
export function markCovered(doc: Document = document): void {
  const focused = doc.activeElement;
  const popups = shellElement('popups');
  const openPopups = live(popups);
  const top = openPopups.at(-1);
  for (const popup of popups?.children ?? []) cover(popup, popup !== top);
  const underPopup = openPopups.length > 0;
  for (const stack of doc.querySelectorAll(`[id^="${stackPrefix}"]`)) {
    const newest = live(stack).at(-1);
    for (const page of stack.children) cover(page, underPopup || page !== newest);
  }
  for (const page of doc.getElementById('pagedom')?.children ?? []) {
    // a tab page's data is "main_" and its tab, and its stack is "pagedom_" and the tab
    const tab = (page.getAttribute('data') ?? '').replace(/^main_/, '');
    const stack = tab ? doc.getElementById(`${stackPrefix}${tab}`) : null;
    cover(page, underPopup || live(stack).length > 0);
  }
  layerFocus.follow?.(doc, focused);
}

let watched: { layer: Element; observer: MutationObserver } | undefined;

/** Watches the page containers and the pop-up layer of the shell page now in the document. */
export function watchCovered(doc: Document = document): void {
  const layer = shellElement('popups');
  if (!layer || watched?.layer === layer || typeof MutationObserver !== 'function') return;
  watched?.observer.disconnect();
  const observer = new MutationObserver(() => markCovered(doc));
  for (const container of [
    doc.getElementById('pagedom'),
    ...doc.querySelectorAll(`[id^="${stackPrefix}"]`),
    layer,
  ])
    if (container) observer.observe(container, { childList: true });
  watched = { layer, observer };
  markCovered(doc);
}
