// Settings of each kind of touch scroll view. Mouse and touch are both on: the library would
// otherwise ignore the mouse on touch devices, and a desktop window is a real way to use the app.
import type { Options } from '@better-scroll/core';

export type ViewKind = 'main' | 'slider' | 'hourly' | 'list' | 'page';

const common: Options = {
  disableMouse: false,
  disableTouch: false,
  click: true,
  bounce: true,
  scrollbar: false,
};

/** How a view follows a mouse wheel: pixels a line of a line-based wheel, the glide, the damping past an end. */
export interface WheelSettings {
  speed: number;
  easeTime: number;
  dampingFactor: number;
}

// a wheel past the end is damped by half, not the library's tenth, so a few notches reach the paging trigger
const wheel: WheelSettings = { speed: 20, easeTime: 300, dampingFactor: 0.5 };

/** The vertical views follow a wheel; the sideways ones (slider, hourly strip) do not. */
export function wheelSettings(kind: ViewKind): WheelSettings | undefined {
  return kind === 'main' || kind === 'list' || kind === 'page' ? wheel : undefined;
}

export function viewOptions(kind: ViewKind): Options {
  switch (kind) {
    case 'main':
      // the slider and the hourly strip inside it make the clicks; two views would deliver each tap twice
      return { ...common, click: false, scrollY: true, probeType: 3 };
    case 'slider':
      return {
        ...common,
        scrollX: true,
        scrollY: false,
        momentum: false,
        eventPassthrough: 'vertical',
        slide: { loop: false, autoplay: false, startPageXIndex: 0 },
      };
    case 'hourly':
      return {
        ...common,
        scrollX: true,
        scrollY: false,
        momentum: true,
        probeType: 3,
        eventPassthrough: 'vertical',
      };
    case 'list':
      return { ...common, scrollY: true, probeType: 3 };
    case 'page':
      return { ...common, scrollY: true };
  }
}

/**
 * Views measured again whenever their content changes size. The long lists are not: their owners
 * rebuild them after each page, as the paging needs.
 */
export function watchesContent(kind: ViewKind): boolean {
  return kind === 'main' || kind === 'page';
}
