// The one place that touches the touch-scroll library: builds a live view of a kind on a frame. This
// file is fetched apart from the start-up bundle (scrollView.ts asks for it), so the library does not
// hold up the first screen.
import BScroll from '@better-scroll/core';
import Slide from '@better-scroll/slide';
import {
  viewOptions,
  watchesContent,
  wheelSettings,
  type ViewKind,
  type WheelSettings,
} from './scrollSettings';
import type { ScrollView } from './scrollView';

type Library = InstanceType<typeof BScroll>;
const live = new Set<Library>();
let pluginsReady = false;

function usePlugins(): void {
  if (pluginsReady) return;
  BScroll.use(Slide);
  pluginsReady = true;
}

// a phone never turns a wheel, but a desktop window is a real way to use the app: a notch moves the
// view in a short glide, damped past either end, and the view springs back when the glide ends, as
// after a drag (the library's own wheel plugin would be another 6 kB for this)
function followWheel(view: Library, frame: HTMLElement, wheel: WheelSettings): () => void {
  const onWheel = (event: WheelEvent): void => {
    if (!view.enabled) return;
    event.preventDefault();
    const unit = event.deltaMode === 0 ? 1 : wheel.speed;
    let x = -event.deltaX * unit;
    let y = -event.deltaY * unit;
    if (!view.hasVerticalScroll) {
      if (Math.abs(y) > Math.abs(x)) x = y;
      y = 0;
    }
    if (!view.hasHorizontalScroll) x = 0;
    const { scrollBehaviorX, scrollBehaviorY } = view.scroller;
    const toX = scrollBehaviorX.performDampingAlgorithm(Math.round(x), wheel.dampingFactor);
    const toY = scrollBehaviorY.performDampingAlgorithm(Math.round(y), wheel.dampingFactor);
    if (toX !== view.x || toY !== view.y) view.scrollTo(toX, toY, wheel.easeTime);
  };
  frame.addEventListener('wheel', onWheel, { passive: false });
  return () => frame.removeEventListener('wheel', onWheel);
}

// content that grows or shrinks (answers rendered, pictures sized) is measured again, but never in the
// middle of a move or a bounce: then at its end
function watchContent(view: Library, content: Element | null): () => void {
  if (!content || typeof ResizeObserver !== 'function') return () => undefined;
  let waiting = false;
  const refreshWhenStill = (): void => {
    const moving =
      view.pending || view.y > view.minScrollY || view.y < view.maxScrollY || view.x < view.maxScrollX;
    if (!moving) {
      view.refresh();
      return;
    }
    if (waiting) return;
    waiting = true;
    view.once('scrollEnd', () => {
      waiting = false;
      refreshWhenStill();
    });
  };
  const observer = new ResizeObserver(() => {
    if (live.has(view)) refreshWhenStill();
  });
  observer.observe(content);
  return () => observer.disconnect();
}

const followMs = 200;

/**
 * A control that takes the focus (Tab, a script) is brought into view by moving the view. The frames'
 * style sheets clip rather than hide their overflow, as a hidden box still scrolls natively to show
 * a focused control, under the view, which would then show and page from a wrong place; a frame that
 * scrolled all the same (a browser without clip) is put back.
 */
function followFocus(view: Library, frame: HTMLElement): () => void {
  const unscroll = (): void => {
    if (frame.scrollTop !== 0) frame.scrollTop = 0;
    if (frame.scrollLeft !== 0) frame.scrollLeft = 0;
  };
  const follow = (event: FocusEvent): void => {
    const content = frame.firstElementChild;
    const target = event.target;
    if (!live.has(view) || !content || !(target instanceof Element) || !content.contains(target)) return;
    const shown = target.getBoundingClientRect();
    // the place in the content, whatever the view's offset is
    const top = shown.top - content.getBoundingClientRect().top;
    const bottom = top + shown.height;
    const height = frame.clientHeight;
    let y = view.y;
    if (top < -y) y = -top;
    else if (bottom > height - y) y = -Math.min(top, bottom - height);
    y = Math.max(view.maxScrollY, Math.min(view.minScrollY, y));
    if (y !== view.y) view.scrollTo(view.x, y, followMs);
  };
  frame.addEventListener('focusin', follow);
  frame.addEventListener('scroll', unscroll, { passive: true });
  return () => {
    frame.removeEventListener('focusin', follow);
    frame.removeEventListener('scroll', unscroll);
  };
}

/** A live view of the library on the frame. */
export function buildView(frame: HTMLElement, kind: ViewKind): ScrollView {
  usePlugins();
  const options = viewOptions(kind);
  // a slider built before its photos arrive has no pages to snap to; it is built again with them
  if (kind === 'slider' && !frame.firstElementChild?.firstElementChild) delete options.slide;
  const view = new BScroll(frame, options);
  live.add(view);
  const wheel = wheelSettings(kind);
  const unwheel = wheel ? followWheel(view, frame, wheel) : () => undefined;
  const unwatch = watchesContent(kind) ? watchContent(view, frame.firstElementChild) : () => undefined;
  // the sideways views (slider, hourly strip) keep their own focus: only the one slide on screen is reachable
  const unfollow = options.scrollY ? followFocus(view, frame) : () => undefined;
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
    destroy: () => {
      live.delete(view);
      unwheel();
      unwatch();
      unfollow();
      view.destroy();
    },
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
