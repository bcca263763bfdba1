// Geometry of a freshly rendered main page, shared by the first page and its repair.
import { platform } from '../platform';

/** Photo strip 10 views wide, stack containers one view to the right, upper area above the tab bar. */
export function layoutMainPage(width: number, height: number, doc: Document = document): void {
  const strip = doc.getElementById('mainphotos_scrollarea');
  if (strip) strip.style.width = `${width * 10}px`;
  for (const stack of doc.querySelectorAll<HTMLElement>('.slidehidden'))
    stack.style.transform = `translateX(${width}px)`;
  const upper = doc.getElementById('mainUpper_contnetDom');
  if (upper) upper.style.height = `${height - 60}px`;
  else platform.log.info('main page: no upper area to size');
}
