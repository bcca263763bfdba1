// The focus follows the layers, as it does with a dialog: when a page or pop-up comes over the
// control that has the focus, the focus moves to the first control of what now lies on top, and it
// goes back to that control when the layer leaves. Without it the focus would fall to the document
// when its control went inert, and the keyboard would start again from the top of the app. This
// code arrives with the late modules, which hand it to the layer watch (covered.ts).
import { leaving } from './covered';
import { shellElement } from './shellDom';

const controls = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The layers the focus was moved into, each with the control it came from. */
const returns: { layer: Element; from: HTMLElement }[] = [];

function usable(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest(`[inert], [${leaving}]`) === null &&
    element.getClientRects().length > 0
  );
}

/** The layer on top: the newest pop-up, else a shown sub page, else the shown tab page. */
function topLayer(doc: Document): Element | undefined {
  const layers = [
    ...[...(shellElement('popups')?.children ?? [])].reverse(),
    ...doc.querySelectorAll('[id^="pagedom_"] > *'),
    ...(doc.getElementById('pagedom')?.children ?? []),
  ];
  return layers.find(usable);
}

/** Runs after every marking of the layers, with the element that had the focus before it. */
export function followLayers(doc: Document, focused: Element | null): void {
  // layers that left hand the focus back, when it has nowhere better to be
  while (returns.length > 0) {
    const last = returns.at(-1)!;
    if (last.layer.isConnected && !last.layer.hasAttribute(leaving)) break;
    returns.pop();
    if (!usable(doc.activeElement) && usable(last.from)) last.from.focus({ preventScroll: true });
  }
  // a control on a layer that leaves is covered too, but its focus goes back, not up
  if (
    !(focused instanceof HTMLElement) ||
    focused.closest('[inert]') === null ||
    focused.closest(`[${leaving}]`) !== null
  )
    return;
  const layer = topLayer(doc);
  const first = [...(layer?.querySelectorAll(controls) ?? [])].find(usable);
  if (!layer || !first) return;
  returns.push({ layer, from: focused });
  first.focus({ preventScroll: true });
}
