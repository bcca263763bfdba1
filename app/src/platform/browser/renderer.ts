// Element-to-image rendering and the canvas work of the share card. The renderer library is loaded
// the first time a card is drawn, so start-up does not carry it.
import type { ImageRendererFacility, LogFacility } from '../types';

// a card's photo and icons are the app's own files; a slow one must not hold the share for long
const assetTimeoutMs = 15000;

export function browserRenderer(log: LogFacility): ImageRendererFacility {
  return {
    drawing(canvas) {
      try {
        return canvas.getContext('2d') ?? undefined;
      } catch (error) {
        log.warn(`canvas: no 2d context: ${String(error)}`);
        return undefined;
      }
    },
    render(element, done, failed) {
      import('modern-screenshot')
        .then(({ domToCanvas }) =>
          domToCanvas(element, {
            width: element.offsetWidth,
            height: element.offsetHeight,
            scale: 1,
            timeout: assetTimeoutMs,
          }),
        )
        .then(done, (error: unknown) => failed(String(error)));
    },
    jpeg(canvas, quality) {
      try {
        const address = canvas.toDataURL('image/jpeg', quality);
        return address.startsWith('data:image/jpeg') ? address : undefined;
      } catch (error) {
        // a canvas that drew a picture from elsewhere cannot be read
        log.warn(`canvas: pixels cannot be read: ${String(error)}`);
        return undefined;
      }
    },
  };
}
