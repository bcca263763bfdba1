// Scroll views as the app uses them. The touch-scroll library (scrollLibrary.ts) arrives apart from the
// start-up bundle: a view asked for before it is in waits inert (the intro cover is still over the
// app then), keeping the handlers and the last move it was given, and comes alive with the library.
import { platform } from '../platform';
import type { ViewKind } from './scrollSettings';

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

type Builder = (frame: HTMLElement, kind: ViewKind) => ScrollView;
type Handler = (position: ScrollPosition) => void;

let builder: Builder | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/** Fetches the library once (again after a failure); views waiting for it come alive when it is in. */
export function loadScrollLibrary(): Promise<void> {
  loading ??= import('./scrollLibrary').then(
    ({ buildView }) => {
      builder = buildView;
      for (const start of [...waiting]) start();
      waiting.clear();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function waitingView(frame: HTMLElement, kind: ViewKind): ScrollView {
  let real: ScrollView | undefined;
  const handlers: [event: 'scroll' | 'scrollEnd', handler: Handler][] = [];
  let lastMove: ((view: ScrollView) => void) | undefined;
  const start = (): void => {
    if (!builder) return;
    try {
      real = builder(frame, kind);
    } catch (error) {
      platform.log.error(`scroll: building a waiting view failed: ${String(error)}`);
      return;
    }
    for (const [event, handler] of handlers) real.on(event, handler);
    lastMove?.(real);
  };
  waiting.add(start);
  loadScrollLibrary().catch((error: unknown) => {
    platform.log.warn(
      `scroll: the scroll library did not load (${String(error)}); views wait for the next try`,
    );
  });
  return {
    get x() {
      return real?.x ?? 0;
    },
    get y() {
      return real?.y ?? 0;
    },
    get maxScrollX() {
      return real?.maxScrollX ?? 0;
    },
    get maxScrollY() {
      return real?.maxScrollY ?? 0;
    },
    on(event, handler) {
      if (real) real.on(event, handler);
      else handlers.push([event, handler]);
    },
    scrollTo(x, y, time) {
      if (real) real.scrollTo(x, y, time);
      else lastMove = (view) => view.scrollTo(x, y, 0);
    },
    refresh() {
      real?.refresh();
    },
    destroy() {
      waiting.delete(start);
      real?.destroy();
      real = undefined;
    },
    ...(kind === 'slider'
      ? {
          goToPage(x: number, y: number, time?: number) {
            if (real) real.goToPage?.(x, y, time);
            else lastMove = (view) => view.goToPage?.(x, y, 0);
          },
        }
      : {}),
  };
}

export function createScrollView(frame: HTMLElement, kind: ViewKind): ScrollView {
  return builder ? builder(frame, kind) : waitingView(frame, kind);
}
