// The element-to-image renderer itself, with the late facilities. The browser draws the element as it
// lays it out: a copy of it, each element carrying every style the page computes for it and each
// picture as data, goes into an SVG picture (`<foreignObject>`), which is drawn into a canvas at the
// size asked for. The copy is drawn with the fonts the device has: the app declares no web font.
import type { RenderOptions } from '../types';

// a card's pictures are the app's own files; a slow one must not hold the share for long
const assetTimeoutMs = 15000;
const urlPattern = /url\("([^"]+)"\)/g;

/** The styles an element of each kind has with no style sheet but the browser's own. */
const plainStyles = new Map<string, Map<string, string>>();
let sandbox: HTMLIFrameElement | undefined;

/** What one drawing collects: the pictures it fetches, the style rules of the pseudo-elements. */
interface Drawing {
  pictures: Map<string, Promise<string>>;
  waits: Promise<unknown>[];
  rules: string[];
  named: number;
}

function plainStyle(doc: Document, name: string): Map<string, string> {
  let known = plainStyles.get(name);
  if (known) return known;
  if (!sandbox) {
    sandbox = doc.createElement('iframe');
    sandbox.setAttribute('aria-hidden', 'true');
    sandbox.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    doc.body.append(sandbox);
    // the copy is drawn as XHTML, which has no quirks mode
    sandbox.contentDocument?.write('<!doctype html><html><body></body></html>');
  }
  const probe = sandbox.contentDocument?.createElement(name);
  known = new Map();
  if (probe && sandbox.contentWindow) {
    sandbox.contentDocument?.body.append(probe);
    const style = sandbox.contentWindow.getComputedStyle(probe);
    for (const property of style) known.set(property, style.getPropertyValue(property));
    probe.remove();
  }
  plainStyles.set(name, known);
  return known;
}

/** The frame is taken away once the styles a drawing needs are read; what it gave is kept. */
function closeSandbox(): void {
  sandbox?.remove();
  sandbox = undefined;
}

/** Builds the styles of the element kinds a card has, so that the first drawing does not wait on them. */
export function prepareRendering(): Promise<void> {
  for (const name of ['div', 'p', 'span', 'img']) plainStyle(document, name);
  closeSandbox();
  return Promise.resolve();
}

function readAsAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture of the page as a data address. One that is already loaded is read from the page (which
 * spares asking the network for the same file again); vector pictures are fetched, since drawing one
 * here would fix its resolution. A picture that cannot be had is left out of the drawing as empty.
 */
function pictureAddress(drawing: Drawing, element: Element, url: string): Promise<string> {
  if (url.startsWith('data:')) return Promise.resolve(url);
  let address = drawing.pictures.get(url);
  if (address) return address;
  address = (async () => {
    if (!/\.svg(?:[?#]|$)/i.test(url)) {
      for (const image of element.ownerDocument.querySelectorAll('img')) {
        if ((image.currentSrc || image.src) !== url || !image.complete || !(image.naturalWidth > 0)) continue;
        try {
          const canvas = element.ownerDocument.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d')?.drawImage(image, 0, 0);
          return canvas.toDataURL();
        } catch {
          // a picture from elsewhere taints the canvas; it may still be fetched
          break;
        }
      }
    }
    const answer = await fetch(url, { signal: AbortSignal.timeout(assetTimeoutMs) });
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    return readAsAddress(await answer.blob());
  })().catch(() => '');
  drawing.pictures.set(url, address);
  return address;
}

/** The styles of an element that its copy must be given: those that differ from a plain element's, or from what it would inherit. */
function styleText(
  style: CSSStyleDeclaration,
  plain: Map<string, string>,
  parent: CSSStyleDeclaration | undefined,
): string {
  let text = '';
  for (const property of style) {
    if (property.startsWith('--')) continue;
    const value = style.getPropertyValue(property);
    // the size is kept as laid out, so the copy breaks its lines and cuts its texts where the page does
    if (
      value !== plain.get(property) ||
      (parent && parent.getPropertyValue(property) !== value) ||
      property === 'width' ||
      property === 'height'
    ) {
      text += `${property}:${value};`;
    }
  }
  return text;
}

/** The style text with the pictures it names as data; a picture that cannot be had is none. */
async function withPictures(drawing: Drawing, source: Element, text: string): Promise<string> {
  const urls = [...text.matchAll(urlPattern)].map((match) => match[1]!);
  const addresses = await Promise.all(urls.map((url) => pictureAddress(drawing, source, url)));
  return text.replace(urlPattern, (whole, url: string) => {
    const address = addresses[urls.indexOf(url)];
    return address ? `url("${address}")` : 'none';
  });
}

function copyElement(
  drawing: Drawing,
  original: Element,
  parent: CSSStyleDeclaration | undefined,
  leaveOut: readonly Node[],
): Element | undefined {
  const view = original.ownerDocument.defaultView;
  const style = view?.getComputedStyle(original);
  if (!view || !style || style.display === 'none') return undefined;
  const doc = original.ownerDocument;
  let copy: Element;
  if (original instanceof view.HTMLCanvasElement) {
    // a canvas's pixels are not in its copy: it is drawn as a picture of them
    copy = doc.createElement('img');
    try {
      copy.setAttribute('src', original.toDataURL());
    } catch {
      // a canvas that drew a picture from elsewhere cannot be read; it is left empty
    }
  } else {
    copy = original.cloneNode(false) as Element;
    for (const name of ['srcset', 'sizes', 'loading']) copy.removeAttribute(name);
  }
  let text = styleText(style, plainStyle(doc, copy.localName), parent);
  if (!parent) {
    // the copy stands at the picture's top left corner
    text += 'margin:0;';
    if (/absolute|fixed/.test(style.position)) text += 'position:relative;inset:auto;';
  }
  drawing.waits.push(
    withPictures(drawing, original, text).then((styled) => copy.setAttribute('style', styled)),
  );
  if (original instanceof view.HTMLImageElement && copy.hasAttribute('src')) {
    const picture = copy;
    drawing.waits.push(
      pictureAddress(drawing, original, original.currentSrc || original.src).then((address) =>
        address ? picture.setAttribute('src', address) : picture.removeAttribute('src'),
      ),
    );
  }
  for (const pseudo of ['::before', '::after']) {
    const pseudoStyle = view.getComputedStyle(original, pseudo);
    if (/^(none|normal)$/.test(pseudoStyle.content)) continue;
    const name = `pv-drawn-${(drawing.named += 1)}`;
    copy.classList.add(name);
    const pseudoText = styleText(pseudoStyle, plainStyle(doc, 'span'), style);
    drawing.waits.push(
      withPictures(drawing, original, pseudoText).then((styled) => {
        drawing.rules.push(`.${name}${pseudo}{${styled}}`);
      }),
    );
  }
  for (const child of original.childNodes) {
    if (leaveOut.includes(child)) continue;
    if (child instanceof view.Element) {
      const copied = copyElement(drawing, child, style, leaveOut);
      if (copied) copy.append(copied);
    } else if (child.nodeType === Node.TEXT_NODE) {
      copy.append(child.cloneNode());
    }
  }
  return copy;
}

function loadPicture(doc: Document, address: string): Promise<HTMLImageElement> {
  const image = doc.createElement('img');
  image.src = address;
  return image.decode().then(() => image);
}

/** The element drawn into a new canvas, of its own size or of the width the options ask for. */
export async function renderElement(
  element: HTMLElement,
  options: RenderOptions,
): Promise<HTMLCanvasElement> {
  const doc = element.ownerDocument;
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (!(width > 0 && height > 0)) throw new Error('the element has no size');
  const drawing: Drawing = { pictures: new Map(), waits: [], rules: [], named: 0 };
  let copy: Element | undefined;
  try {
    copy = copyElement(drawing, element, undefined, options.leaveOut ?? []);
  } finally {
    closeSandbox();
  }
  if (!copy) throw new Error('the element is not shown');
  await Promise.all(drawing.waits);
  if (drawing.rules.length > 0) {
    const sheet = doc.createElement('style');
    sheet.textContent = drawing.rules.join('');
    copy.prepend(sheet);
  }
  // drawn at the size asked for in one pass: the picture is vector until then, so text and edges are
  // rasterised at the final size rather than drawn large and scaled down
  const scale = options.width ? options.width / width : 1;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}" ` +
    `viewBox="0 0 ${width} ${height}"><foreignObject width="${width}" height="${height}">` +
    `${new XMLSerializer().serializeToString(copy)}</foreignObject></svg>`;
  const picture = await loadPicture(doc, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the device cannot draw');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
}
