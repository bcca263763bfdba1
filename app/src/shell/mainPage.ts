// The main tab page, rendered one way by start-up, the blank-page repair and the full reset: into
// `pagedom`, laid out for the view, with its scroll views. What follows differs, so it is the caller's.
import { platform } from '../platform';
import { commonClass } from './common';
import { deviceView } from './deviceView';
import { guarded } from './guard';
import { scrollClass } from './scroll';

/** Photo strip 10 views wide, stack containers one view to the right, upper area above the tab bar. */
export function layoutMainPage(width: number, height: number, doc: Document = document): void {
  const strip = doc.getElementById('mainphotos_scrollarea');
  if (strip) strip.style.width = `${width * 10}px`;
  for (const stack of doc.querySelectorAll<HTMLElement>('.slidehidden')) {
    stack.style.transform = `translateX(${width}px)`;
    // a sub page that has slid in sits one view to the left of its container, whatever the view
    for (const page of stack.children) {
      if (page instanceof HTMLElement && /translateX\(-/.test(page.style.transform))
        page.style.transform = `translateX(-${width}px)`;
    }
  }
  const upper = doc.getElementById('mainUpper_contnetDom');
  if (upper) upper.style.height = `${height - 60}px`;
  else platform.log.info('main page: no upper area to size');
}

/**
 * Renders the main page, lays it out and builds its scroll views, then runs `then` with its uid
 * (also when the scroll views fail). False when no page was rendered (no container or template).
 */
export function renderMainPage(then?: (uid: string) => void): boolean {
  let rendered = false;
  commonClass.appendDom('pagedom', 'main', { pagetype_id: 'main_main' }, (uid) => {
    rendered = true;
    layoutMainPage(deviceView.devicewidth, deviceView.deviceheight);
    guarded('main scroll views', () => scrollClass.scroll_loader('main', uid));
    then?.(uid);
  });
  return rendered;
}
