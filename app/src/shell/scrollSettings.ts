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

// a wheel past the end is damped by half, not the library's tenth, so a few notches reach the paging trigger
const wheel = { speed: 20, invert: false, easeTime: 300, dampingFactor: 0.5 };

export function viewOptions(kind: ViewKind): Options {
  switch (kind) {
    case 'main':
      // the slider and the hourly strip inside it make the clicks; two views would deliver each tap twice
      return { ...common, click: false, scrollY: true, probeType: 3, mouseWheel: wheel };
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
      return { ...common, scrollY: true, probeType: 3, mouseWheel: wheel };
    case 'page':
      return { ...common, scrollY: true, mouseWheel: wheel };
  }
}

/**
 * Views measured again whenever their content changes size. The long lists are not: their owners
 * rebuild them after each page, as the paging needs.
 */
export function watchesContent(kind: ViewKind): boolean {
  return kind === 'main' || kind === 'page';
}
