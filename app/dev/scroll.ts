// A screen of the app's scroll views on their own: the main page (photo slider, parallax, hourly
// strip) or a profile photo list that pages like the real one. Browser tests drive it by touch and
// by mouse; `window.scrollFixture` lets them deliver pages and rebuild views.
import { commonClass } from '../src/shell/common';
import { userClass } from '../src/community/user';
import { installPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { scrollClass } from '../src/shell/scroll';
import { loadScrollLibrary } from '../src/shell/scrollView';
import { allowTaps, listenForTaps } from '../src/shell/tap';

const uid = '1700000000001';
const pageSize = 15;
/**
 * 594 pixels, the frame height that `append` takes off the list's height to get the scroll range.
 */
const frameHeight = 844 - 250;

interface Fixture {
  uid: string;
  /**
   * One "user page" text for each page asked for, in order. This and `taps` are live arrays: a
   * test reads them again after acting, with no need to fetch the fixture anew.
   */
  requests: string[];
  /** Cells tapped, in order: taps inside a view must arrive once each. */
  taps: string[];
  /**
   * Delivers the oldest page request still waiting; does nothing when none waits or on the main
   * screen.
   */
  answer(): void;
  rebuildMain(): void;
  scrollClass: typeof scrollClass;
}

declare global {
  interface Window {
    scrollFixture?: Fixture;
  }
}

function element(
  tag: string,
  attributes: Record<string, string>,
  children: (Node | string)[] = [],
): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function listenForCellTaps(screen: HTMLElement): string[] {
  const taps: string[] = [];
  // The handler is registered under the name that the cells' `data-tap` attributes use, and each
  // cell's `data-a0` text is what arrives as `n`.
  allowTaps('scrollFixture', { tapped: (n: string) => taps.push(n) }, ['tapped']);
  listenForTaps(screen);
  return taps;
}

function mainScreen(screen: HTMLElement): Fixture {
  const width = window.innerWidth;
  // Ten slides, each as wide as the window, fill a strip of ten window widths exactly. Hues step
  // by 36 degrees, from 0 to 324, so no two slides share a colour.
  const photos = Array.from({ length: 10 }, (_, i) =>
    element(
      'div',
      {
        class: 'photo',
        style: `width:${width}px;background:hsl(${i * 36},50%,40%)`,
        'data-tap': 'scrollFixture.tapped',
        'data-a0': `${i + 1}`,
      },
      [`slide ${i + 1}`],
    ),
  );
  const hours = Array.from({ length: 23 }, (_, i) => element('div', { class: 'hour' }, [`${i}h`]));
  screen.append(
    element('div', { id: 'main_scroller' }, [
      element('div', { id: 'main_content' }, [
        element('div', { id: 'mainUpper_contnetDom', style: `height:${window.innerHeight - 60}px` }, [
          element('div', { id: 'mainphotos_scroller' }, [
            element('div', { id: 'mainphotos_scrollarea', style: `width:${width * 10}px` }, photos),
          ]),
        ]),
        element('div', { id: 'hr_Weather_scroller' }, [element('div', { id: 'hr_Weather_strip' }, hours)]),
        element('div', { class: 'filler' }),
      ]),
    ]),
  );
  // The views are built after the append, once the scrollers and their content are in the page.
  scrollClass.scroll_loader('main', '1');
  return {
    uid: '1',
    requests: [],
    taps: listenForCellTaps(screen),
    answer: () => undefined,
    rebuildMain: () => scrollClass.scroll_loader('main', '1'),
    scrollClass,
  };
}

function listScreen(screen: HTMLElement): Fixture {
  const list = element('ul', { class: 'cells' });
  const loading = element('div', { id: `userphotos_loading_${uid}`, class: 'loading' }, ['loading']);
  screen.append(
    element('div', { id: `userphotopagescroller_${uid}`, class: 'list-frame' }, [
      element('div', {}, [list, loading]),
    ]),
  );
  // The casts let this page replace members of the shared objects without matching their declared
  // types.
  const user = userClass as unknown as Record<string, unknown>;
  const common = commonClass as unknown as Record<string, unknown>;
  const requests: string[] = [];
  const pending: (() => void)[] = [];
  const heights: Record<string, number> = {};
  const ended: Record<string, boolean> = {};

  // Adds the next page of cells. Numbering goes on from the cells already there: the first call
  // adds 1 to 15, the second 16 to 30.
  const append = (): void => {
    const start = list.children.length;
    for (let i = 0; i < pageSize; i++) {
      const n = `${start + i + 1}`;
      list.append(element('li', { 'data-tap': 'scrollFixture.tapped', 'data-a0': n }, [`photo ${n}`]));
    }
    loading.style.display = 'none';
    const height = list.offsetHeight;
    // How far the list can scroll: 900 pixels of cells give 900 - 594 = 306. A list no taller than
    // the frame gets 594 instead, so the value is never zero or negative.
    heights[`userphoto${uid}`] = height - frameHeight > 0 ? height - frameHeight : frameHeight;
    ended[uid] = false;
    scrollClass.scroll_loader('user', uid, 'userphoto');
  };

  // `append` keeps writing to these same two objects, so code that reads them through `userClass`
  // sees each new height and flag.
  user.scroll_height = heights;
  user.photosDataload = ended;
  // Records the request and holds its answer back until a test calls `answer`, which lets the test
  // act while a page is still loading. The answer's list is empty because the cells are made by
  // `append`.
  user.userPhotoListPage = (userid: string, done: (data: unknown) => void, page: string) => {
    requests.push(`${userid} ${page}`);
    pending.push(() => done({ list: [] }));
  };
  common.refresh_userid = { [uid]: 'u9' };
  common.refresh_domid = { [uid]: 'user' };
  common.userphoto_subappendDom = append;
  // the profile module attaches itself so at start-up; this page stands in for it
  Object.assign(scrollClass, { userPaging: userClass });
  // The first page goes in after the records and handlers above are in place, since `append`
  // builds the view as its last step.
  append();
  return {
    uid,
    requests,
    taps: listenForCellTaps(screen),
    answer: () => pending.shift()?.(),
    rebuildMain: () => undefined,
    scrollClass,
  };
}

async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  // the tests drag at once, so the views are built live
  await loadScrollLibrary();
  const screen = document.getElementById('screen');
  if (!screen) return;
  const kind = new URLSearchParams(window.location.search).get('screen');
  // Set last, so a test that waits for `window.scrollFixture` finds the screen already built. A
  // `screen` value other than "list", or none, gives the main page.
  window.scrollFixture = kind === 'list' ? listScreen(screen) : mainScreen(screen);
}

void start();
