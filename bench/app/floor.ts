// The floor: the main screen as the app rendered it, frozen into one static page (its style sheet
// inside, no script, no picture to fetch) and padded to the bytes the app received before its first
// weather, so the floor costs what those bytes cost in one request and nothing else.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

/** The rendered screen as one page of HTML; run once the app shows its weather. */
export function snapshotScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const rules: string[] = [];
    for (const sheet of [...document.styleSheets]) {
      try {
        for (const rule of [...sheet.cssRules]) rules.push(rule.cssText);
      } catch {
        // a sheet of another origin cannot be read; the app has none
      }
    }
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, link, #hiddendom > *, #appcover')) element.remove();
    for (const element of copy.querySelectorAll('img')) element.removeAttribute('src');
    for (const element of copy.querySelectorAll<HTMLElement>('[style*="url("]'))
      element.style.backgroundImage = 'none';
    const style = document.createElement('style');
    style.textContent = rules.join('\n').replace(/url\((?!["']?data:)[^)]*\)/g, 'none');
    copy.querySelector('head')?.append(style);
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

// the status line and headers of the floor server's answer, which the wire count includes
const headerBytes = 160;

/**
 * The snapshot padded to `bytes` on the wire. The padding is random (so nothing could shrink it) and
 * sits at the top of the head, so the screen cannot show before all of it has arrived.
 */
export function floorPage(snapshot: string, bytes: number): Buffer {
  const page = Buffer.from(snapshot);
  const room = Math.max(0, bytes - headerBytes - page.length - '<!--\n-->'.length);
  const padding = randomBytes(Math.ceil((room * 3) / 4))
    .toString('base64')
    .slice(0, room);
  return Buffer.from(snapshot.replace('<head>', () => `<head><!--\n${padding}-->`));
}
