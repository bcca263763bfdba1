// Element-to-image rendering and the canvas work of the share card. The rendering itself comes with
// the late facilities (cardRenderer.ts), so start-up does not carry it.
import type { ImageRendererFacility, LogFacility, RenderOptions } from '../types';

/** What the late code brings for rendering. */
export interface LateRendering {
  prepareRendering(): Promise<void>;
  renderElement(element: HTMLElement, options: RenderOptions): Promise<HTMLCanvasElement>;
}

export function browserRenderer(log: LogFacility, late: () => Promise<LateRendering>): ImageRendererFacility {
  return {
    prepare() {
      late()
        .then((code) => code.prepareRendering())
        .catch((error: unknown) => log.warn(`renderer: not loaded: ${String(error)}`));
    },
    drawing(canvas) {
      try {
        return canvas.getContext('2d') ?? undefined;
      } catch (error) {
        log.warn(`canvas: no 2d context: ${String(error)}`);
        return undefined;
      }
    },
    render(element, done, failed, options = {}) {
      late()
        .then((code) => code.renderElement(element, options))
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
