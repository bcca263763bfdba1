// The element-to-image renderer itself, with the late facilities: the library is asked for the first
// time a card is prepared or drawn, so neither start-up nor the late chunk carries it.
import type { RenderOptions } from '../types';

// a card's photo and icons are the app's own files; a slow one must not hold the share for long
const assetTimeoutMs = 15000;

type DomToCanvas = (typeof import('modern-screenshot'))['domToCanvas'];

let library: Promise<DomToCanvas> | undefined;

function load(): Promise<DomToCanvas> {
  // the one function taken by name, so the bundle leaves out the library's other exports
  library ??= import('modern-screenshot').then(
    ({ domToCanvas }) => domToCanvas,
    (error: unknown) => {
      // a failed load (say, offline before the file was kept) is tried again by the next share
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** Loads the library, so that a render soon after does not wait for it. */
export async function prepareRendering(): Promise<void> {
  await load();
}

/**
 * A picture of the element that is already loaded, as a PNG data address: the renderer embeds every
 * picture as data, and reading it from the page spares asking the network (through the service
 * worker) for the same file again. Vector pictures are left to be fetched, since drawing one here
 * would fix its resolution; so is one that cannot be read.
 */
function loadedPicture(element: HTMLElement, url: string): string | undefined {
  if (/^data:image\/svg|\.svg(?:[?#]|$)/i.test(url)) return undefined;
  for (const image of element.querySelectorAll('img')) {
    if ((image.currentSrc || image.src) !== url || !image.complete) continue;
    const { naturalWidth: width, naturalHeight: height } = image;
    if (!(width > 0 && height > 0)) return undefined;
    try {
      const canvas = element.ownerDocument.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      const address = canvas.toDataURL('image/png');
      return address.startsWith('data:image/png') ? address : undefined;
    } catch {
      // a picture from elsewhere taints the canvas; the renderer's own fetch may still get it
      return undefined;
    }
  }
  return undefined;
}

/** The element drawn into a new canvas, of its own size or of the width the options ask for. */
export async function renderElement(
  element: HTMLElement,
  options: RenderOptions,
): Promise<HTMLCanvasElement> {
  const domToCanvas = await load();
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const leaveOut: readonly Node[] = options.leaveOut ?? [];
  // drawn at the size asked for in one pass: the picture is vector until then, so text and edges are
  // rasterised at the final size rather than drawn large and scaled down
  const scale = options.width && width > 0 ? options.width / width : 1;
  return domToCanvas(element, {
    width,
    height,
    scale,
    timeout: assetTimeoutMs,
    filter: leaveOut.length > 0 ? (node) => !leaveOut.includes(node) : null,
    fetchFn: (url) => Promise.resolve(loadedPicture(element, url) ?? false),
    // without a web font in the document there is nothing to embed, and looking for one reads every
    // rule of every style sheet
    font: element.ownerDocument.fonts.size > 0 ? {} : false,
  });
}
