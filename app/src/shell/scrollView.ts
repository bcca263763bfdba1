// The one place that touches the touch-scroll library: builds a view of a kind on a frame.
import BScroll from '@better-scroll/core';
import MouseWheel from '@better-scroll/mouse-wheel';
import ObserveDOM from '@better-scroll/observe-dom';
import Slide from '@better-scroll/slide';
import { viewOptions, type ViewKind } from './scrollSettings';

export interface ScrollPosition {
  x: number;
  y: number;
}

/** What the app asks of a live view. */
export interface ScrollView {
  readonly x: number;
  readonly y: number;
  readonly maxScrollX: number;
  readonly maxScrollY: number;
  on(event: 'scroll' | 'scrollEnd', handler: (position: ScrollPosition) => void): void;
  scrollTo(x: number, y: number, time?: number): void;
  /** Measures frame and content again; the position stays. */
  refresh(): void;
  destroy(): void;
  /** Slider views only. */
  goToPage?(x: number, y: number, time?: number): void;
}

let pluginsReady = false;

function usePlugins(): void {
  if (pluginsReady) return;
  BScroll.use(Slide).use(MouseWheel).use(ObserveDOM);
  pluginsReady = true;
}

export function createScrollView(frame: HTMLElement, kind: ViewKind): ScrollView {
  usePlugins();
  const options = viewOptions(kind);
  // a slider built before its photos arrive has no pages to snap to; it is built again with them
  if (kind === 'slider' && !frame.firstElementChild?.firstElementChild) delete options.slide;
  const view = new BScroll(frame, options);
  const slider = view as unknown as { goToPage?: (x: number, y: number, time?: number) => void };
  return {
    get x() {
      return view.x;
    },
    get y() {
      return view.y;
    },
    get maxScrollX() {
      return view.maxScrollX;
    },
    get maxScrollY() {
      return view.maxScrollY;
    },
    on: (event, handler) => void view.on(event, handler),
    scrollTo: (x, y, time = 0) => view.scrollTo(x, y, time),
    refresh: () => view.refresh(),
    destroy: () => view.destroy(),
    ...(kind === 'slider'
      ? {
          // a slider without photos yet has no pages, and the library then offers no page moves
          goToPage: (x: number, y: number, time = 0) => {
            if (typeof slider.goToPage === 'function') slider.goToPage(x, y, time);
            else view.scrollTo(0, 0, time);
          },
        }
      : {}),
  };
}
