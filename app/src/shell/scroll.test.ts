import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { discoverClass } from '../community/discover';
import { userClass } from '../community/user';
import { commonClass } from './common';
import { scrollClass } from './scroll';
import type { ViewKind } from './scrollSettings';
import type { ScrollPosition, ScrollView } from './scrollView';

/**
 * What the module under test sees is a ScrollView; the extra members are for the tests, which read
 * the recorded calls and use `emit` to play the part of the user.
 */
interface FakeView extends ScrollView {
  frame: HTMLElement;
  kind: ViewKind;
  destroyed: boolean;
  refreshed: number;
  moves: [number, number][];
  pages: [number, number][];
  emit(event: 'scroll' | 'scrollEnd', position: ScrollPosition): void;
}

/**
 * Views in the order they were built, including destroyed ones, so its length also tells how many
 * builds got as far as the factory.
 */
const views: FakeView[] = [];

// Vitest lifts this call above the imports, so the module under test receives the fake. The
// factory may still name `views`, since it is touched only when a view is created, long after the
// constant is set.
vi.mock('./scrollView', () => ({
  createScrollView(frame: HTMLElement, kind: ViewKind): ScrollView {
    const handlers: Record<string, ((position: ScrollPosition) => void)[]> = {};
    // The ends of -2000 stand for content that has been measured, so a restored offset is clamped
    // between -2000 and 0. Only a slider gets `goToPage`, which the other kinds must do without.
    const view: FakeView = {
      frame,
      kind,
      destroyed: false,
      refreshed: 0,
      moves: [],
      pages: [],
      x: 0,
      y: 0,
      maxScrollX: -2000,
      maxScrollY: -2000,
      // Handlers collect in a list for each event name, so several may listen to the same event,
      // and emitting one without listeners does nothing.
      on: (event, handler) => void (handlers[event] ??= []).push(handler),
      emit: (event, position) => handlers[event]?.forEach((handler) => handler(position)),
      // Only notes the request: x and y stay 0 and no scroll event follows, so a test has to emit
      // the movement itself.
      scrollTo: (x, y) => void view.moves.push([x, y]),
      refresh: () => void (view.refreshed += 1),
      destroy: () => void (view.destroyed = true),
      ...(kind === 'slider' ? { goToPage: (x: number, y: number) => void view.pages.push([x, y]) } : {}),
    };
    views.push(view);
    return view;
  },
}));

/**
 * The casts let tests set and delete members by name on the shared objects without meeting their
 * declared types.
 */
type Loose = Record<string, unknown>;
const user = userClass as unknown as Loose;
const discover = discoverClass as unknown as Loose;
const common = commonClass as unknown as Loose;
let fake: FakePlatform;

/**
 * Replaces the whole body, so frames of an earlier call are gone afterwards.
 */
function frames(...ids: string[]): void {
  document.body.innerHTML = ids.map((id) => `<div id="${id}"><div class="content"></div></div>`).join('');
}

/**
 * Throws when nothing was built, which reports a silently failed build here and not as a puzzling
 * undefined further on.
 */
function lastView(): FakeView {
  const view = views.at(-1);
  if (!view) throw new Error('no view built');
  return view;
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Emptied in place because the mocked factory holds on to this very array.
  views.length = 0;
  scrollClass.myScroll = {};
  scrollClass.mainhrphotos_scroll_x = 0;
  scrollClass.usercontroll_scroll_y = {};
  scrollClass.discovercontroll_scroll_y = {};
  // the list modules attach themselves at start-up; here their stand-ins are filled by each test
  Object.assign(scrollClass, { userPaging: userClass, discoverPaging: discoverClass });
});

afterEach(() => {
  for (const name of ['scroll_height', 'photosDataload', 'userPhotoListPage', 'tapLiked']) delete user[name];
  for (const name of ['discoverscroll_height', 'recentTapDataLoad', 'bestTapDataLoad']) delete discover[name];
  for (const name of ['refresh_userid', 'refresh_domid', 'userphoto_subappendDom', 'discover_subappendDom'])
    delete common[name];
});

describe('building views', () => {
  test('a rebuild destroys the old view first and registers the new one', () => {
    frames('pagescroller_5');
    scrollClass.addpage_Scroll('option', 5);
    const first = lastView();
    expect(fake.logs).toContainEqual({ level: 'info', message: 'scroll option5: no view to destroy' });
    // The uid is a number in the first call and a string here; both must lead to the key
    // `option5`, or the old view would not be found and destroyed.
    scrollClass.addpage_Scroll('option', '5');
    expect(first.destroyed).toBe(true);
    expect(scrollClass.myScroll.option5).toBe(lastView());
    expect(lastView()).not.toBe(first);
  });

  test('a missing frame fails after the old view has gone, leaving the area without a view', () => {
    frames('pagescroller_5');
    scrollClass.addpage_Scroll('option', 5);
    const first = lastView();
    // Taking the frame away between two builds shows the order of steps: the old view is destroyed
    // and its key cleared, and only then does the search for the frame fail. The view count stays
    // at 1 because the factory is not reached.
    document.body.innerHTML = '';
    scrollClass.addpage_Scroll('option', 5);
    expect(first.destroyed).toBe(true);
    expect(scrollClass.myScroll.option5).toBeUndefined();
    expect(views).toHaveLength(1);
    expect(fake.logs.some((l) => l.level === 'warn' && l.message.includes('#pagescroller_5'))).toBe(true);
  });

  // The key is made of page and uid alone, while the kind affects only the frame. An about view
  // and a plain one of the same uid therefore share `option8` and would replace each other.
  test.each([
    ['option', '8', undefined, 'option8', 'pagescroller_8'],
    ['photoview', '8', undefined, 'photoview8', 'pagescroller_8'],
    ['option', '8', 'about', 'option8', 'aboutpagescroller_8'],
    ['option', '8', 'confirm', 'option8', 'pagescroller_8'],
  ])('scroll_loader %s %s %s builds %s on #%s', (page, uid, kind, key, frame) => {
    frames(frame);
    scrollClass.scroll_loader(page, uid, kind);
    expect((scrollClass.myScroll[key] as FakeView | undefined)?.frame).toBe(document.getElementById(frame));
    expect(lastView().kind).toBe('page');
  });

  test('the location list is found by its class', () => {
    document.body.innerHTML = '<div class="location_scroll_content"><ul></ul></div>';
    scrollClass.addpage_Scroll('option', 0, 'location');
    expect(lastView().frame.className).toBe('location_scroll_content');
  });

  test('refresh measures again without moving; a missing view is only logged', () => {
    frames('pagescroller_5');
    scrollClass.addpage_Scroll('option', 5);
    scrollClass.scroll_refresh('option5');
    expect(lastView().refreshed).toBe(1);
    // Empty although the view was also built in this test, so building an option view does not
    // scroll it either.
    expect(lastView().moves).toEqual([]);
    scrollClass.scroll_refresh('userlikeme1');
    expect(fake.logs.at(-1)?.message).toBe('scroll userlikeme1: no view to refresh');
  });
});

describe('main page views', () => {
  // Runs after the outer set-up. The photo area lies inside the main frame, as the test of its
  // movement against the page needs.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="main_scroller"><div><div id="mainUpper_contnetDom"><div id="mainphotos_scroller">' +
      '<div id="mainphotos_scrollarea"></div></div></div></div></div>' +
      '<div id="hr_Weather_scroller"><div></div></div>';
  });

  // Key order is insertion order here, so the last check confirms the sequence of the builds a
  // second time.
  test('"main" rebuilds the slider, the page and the hourly strip, in this order', () => {
    scrollClass.scroll_loader('main', 1);
    expect(views.map((v) => v.frame.id)).toEqual([
      'mainphotos_scroller',
      'main_scroller',
      'hr_Weather_scroller',
    ]);
    expect(views.map((v) => v.kind)).toEqual(['slider', 'main', 'hourly']);
    expect(Object.keys(scrollClass.myScroll)).toEqual(['mainphotos', 'main', 'hr_Weather']);
  });

  test('the photo area moves by minus half the page offset', () => {
    scrollClass.main_Scroll('main');
    const photoArea = document.getElementById('mainphotos_scroller')!;
    // An offset of -300 must give +150px: the area is pushed down by half of what the page moves
    // up, so it appears to scroll at half speed.
    lastView().emit('scroll', { x: 0, y: -300 });
    expect(photoArea.style.transform).toBe('translate3d(0, 150px, 0)');
    // No position is emitted after this rebuild, so the return to 0px has to come from the build
    // itself.
    scrollClass.main_Scroll('main');
    expect(photoArea.style.transform).toBe('translate3d(0, 0px, 0)');
  });

  test('each slider build goes to the first photo', () => {
    scrollClass.mainphotolist_Scroll('mainphotos');
    scrollClass.mainphotolist_Scroll('mainphotos');
    expect(views.map((v) => v.pages)).toEqual([[[0, 0]], [[0, 0]]]);
  });

  test('the hourly strip saves every movement and returns there after a rebuild', () => {
    scrollClass.mainhrlist_Scroll('hr_Weather');
    expect(lastView().moves).toEqual([[0, 0]]);
    // Both events must save: -120 arrives while moving and -260 at rest, and the later one is what
    // the rebuild returns to.
    lastView().emit('scroll', { x: -120, y: 0 });
    lastView().emit('scrollEnd', { x: -260, y: 0 });
    scrollClass.mainhrlist_Scroll('hr_Weather');
    expect(scrollClass.mainhrphotos_scroll_x).toBe(-260);
    expect(lastView().moves).toEqual([[-260, 0]]);
  });
});

describe('long lists', () => {
  const uid = '1700000000001';
  let requests: string[];
  let answers: ((data: unknown) => void)[];

  // The loading marks start out hidden, so a test can tell whether a pull has shown them.
  beforeEach(() => {
    frames(`userphotopagescroller_${uid}`, `userlikemepagescroller_${uid}`, `recentpagescroller_${uid}`);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="userphotos_loading_${uid}" style="display:none"></div><div id="discover_recentloading" style="display:none"></div>`,
    );
    requests = [];
    answers = [];
    // With a length of 500 the first request is due below -570 and the second below -1140.
    user.scroll_height = { [`userphoto${uid}`]: 500 };
    // False means the end is not reached and more may be asked for; a missing entry would block
    // requests just as true does.
    user.photosDataload = { [uid]: false };
    // Keeps the callback instead of calling it, so a test decides when the answer arrives and can
    // pull again before that.
    user.userPhotoListPage = (userid: string, done: (data: unknown) => void, page: string) => {
      requests.push(`photos ${userid} ${page}`);
      answers.push(done);
    };
    // The page uid and the user shown on it differ: the request must name `u9` as the user and the
    // uid as the page.
    common.refresh_userid = { [uid]: 'u9' };
    common.refresh_domid = { [uid]: 'discover' };
    common.userphoto_subappendDom = (...args: unknown[]) => requests.push(`append ${args.join(' ')}`);
  });

  test('a pull past the end asks once; a further pull before the answer asks nothing', () => {
    scrollClass.scroll_loader('user', uid, 'userphoto');
    const view = lastView();
    // -571 is the first position past the threshold. It raises the counter to 2, so -600 and -900
    // stay short of -1140 and ask nothing.
    for (const y of [-300, -560, -571, -600, -900]) view.emit('scroll', { x: 0, y });
    expect(requests).toEqual([`photos u9 ${uid}`]);
    expect(document.getElementById(`userphotos_loading_${uid}`)!.style.display).toBe('block');
    // The answer goes on to the append step, and it alone sends no further request; the next one
    // needs the deeper pull to -1141.
    answers[0]?.({ list: [1] });
    expect(requests[1]).toBe(`append discover user ${uid} userphoto [object Object]`);
    view.emit('scroll', { x: 0, y: -1141 });
    expect(requests.filter((r) => r.startsWith('photos'))).toHaveLength(2);
  });

  test.each([
    ['the end has been reached', true],
    ['no answer yet', undefined],
  ])('when %s, a pull shows nothing and sends nothing', (_case, flag) => {
    // True and a missing entry must act alike, since only an explicit false lets a request
    // through. At -800 the trigger itself has fired, so it is the flag that holds the request
    // back.
    user.photosDataload = flag === undefined ? {} : { [uid]: flag };
    scrollClass.scroll_loader('user', uid, 'userphoto');
    lastView().emit('scroll', { x: 0, y: -800 });
    expect(requests).toEqual([]);
    expect(document.getElementById(`userphotos_loading_${uid}`)!.style.display).toBe('none');
  });

  // The set-up gives a length to the photo list only. Without one there is no threshold, so even
  // -5000 does not fire.
  test('a list without a known length never asks', () => {
    scrollClass.scroll_loader('user', uid, 'userlikeme');
    user.tapLiked = () => requests.push('liked');
    user.likemeDataload = { [uid]: false };
    lastView().emit('scroll', { x: 0, y: -5000 });
    expect(requests).toEqual([]);
  });

  test('a rebuilt list comes back where it was left, with a fresh trigger', () => {
    scrollClass.scroll_loader('user', uid, 'userphoto');
    expect(lastView().moves).toEqual([[0, 0]]);
    expect(scrollClass.usercontroll_scroll_y[`userphoto${uid}`]).toBe(0);
    lastView().emit('scroll', { x: 0, y: -571 });
    // Scrolling back up after the request makes -500 the saved place, not the deepest point
    // reached.
    lastView().emit('scroll', { x: 0, y: -500 });
    // At 1100 a fresh counter puts the threshold at -1170, so -1171 fires. Had the counter stayed
    // at 2 it would be -2340, and the second request would never come.
    user.scroll_height = { [`userphoto${uid}`]: 1100 };
    scrollClass.scroll_loader('user', uid, 'userphoto');
    expect(lastView().moves).toEqual([[0, -500]]);
    lastView().emit('scroll', { x: 0, y: -1171 });
    expect(requests.filter((r) => r.startsWith('photos'))).toHaveLength(2);
  });

  test('the discover lists have no end flag and hand their pages to the discover append', () => {
    discover.discoverscroll_height = { [`recent${uid}`]: 100 };
    // Answers at once, within the call, so request and append both lie on record when `emit`
    // returns. No end flag is set up, as this list must not need one.
    discover.recentTapDataLoad = (done: (data: unknown) => void, page: string) => {
      requests.push(`recent ${page}`);
      done({ photolist: [] });
    };
    common.discover_subappendDom = (...args: unknown[]) =>
      requests.push(`append ${args.slice(0, 3).join(' ')}`);
    scrollClass.scroll_loader('discover', uid, 'recent');
    lastView().emit('scroll', { x: 0, y: -171 });
    expect(requests).toEqual([`recent ${uid}`, `append discover ${uid} recent`]);
    expect(document.getElementById('discover_recentloading')!.style.display).toBe('block');
  });

  test('a restored offset past the end is kept inside the list', () => {
    // Saved as if the list had been longer; the fake view ends at -2000, so the rebuild must stop
    // there.
    scrollClass.discovercontroll_scroll_y[`recent${uid}`] = -2600;
    scrollClass.scroll_loader('discover', uid, 'recent');
    expect(lastView().moves).toEqual([[0, -2000]]);
  });
});
