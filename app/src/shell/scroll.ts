// Touch scroll views: one registry of live views, rebuilt whenever their content changes. The long
// lists keep their place across rebuilds and ask for their next page on a pull past the end.
import { platform } from '../platform';
import { commonClass } from './common';
import {
  addpageFrame,
  clampOffset,
  isListKind,
  mayRequestPage,
  pagingStep,
  savedOffset,
  type FrameRef,
  type ListKind,
} from './paging';
import type { ViewKind } from './scrollSettings';
import { createScrollView, type ScrollView } from './scrollView';

type PageAnswer = (data: unknown) => void;
type Loader = (userid: string, done: PageAnswer, uid: string) => void;
type FeedLoader = (done: PageAnswer, uid: string) => void;

/** What the paging of the profile lists reads and calls in the profile module (`userClass`). */
export interface UserPaging {
  /** Paging threshold per list key (list kind + uid). */
  scroll_height: Record<string, number>;
  /** End-of-list flags per page uid. */
  photosDataload: Record<string, boolean>;
  likemeDataload: Record<string, boolean>;
  likesDataload: Record<string, boolean>;
  userPhotoListPage: Loader;
  tapLiked: Loader;
  tapLikes: Loader;
}

/** What the paging of the Discover lists reads and calls in the Discover module (`discoverClass`). */
export interface DiscoverPaging {
  /** Paging threshold per list key (list kind + uid). */
  discoverscroll_height: Record<string, number>;
  recentTapDataLoad: FeedLoader;
  bestTapDataLoad: FeedLoader;
}

const profileLists = {
  userphoto: {
    flag: 'photosDataload',
    loading: 'userphotos_loading_',
    load: 'userPhotoListPage',
    append: 'userphoto_subappendDom',
  },
  userlikeme: {
    flag: 'likemeDataload',
    loading: 'userlikeme_loading_',
    load: 'tapLiked',
    append: 'userlikeme_subappendDom',
  },
  userlikes: {
    flag: 'likesDataload',
    loading: 'userlikes_loading_',
    load: 'tapLikes',
    append: 'userlikes_subappendDom',
  },
} as const;

const feedLists = {
  recent: { loading: 'discover_recentloading', load: 'recentTapDataLoad' },
  best: { loading: 'discover_bestloading', load: 'bestTapDataLoad' },
} as const;

export interface ScrollClass {
  /** Live views by key. A view stays here until a view of the same key is built. */
  myScroll: Record<string, ScrollView>;
  /** The hourly strip's last horizontal offset. */
  mainhrphotos_scroll_x: number;
  /** Last vertical offset per profile list key. */
  usercontroll_scroll_y: Record<string, number>;
  /** Last vertical offset per discover list key. */
  discovercontroll_scroll_y: Record<string, number>;
  scroll_loader(pageKind: string, uid: string | number, listKind?: string): void;
  main_Scroll(key: string): void;
  mainphotolist_Scroll(key: string): void;
  mainhrlist_Scroll(key: string): void;
  User_addpage_Scroll(pageKind: string, uid: string | number, listKind?: string): void;
  Discover_addpage_Scroll(pageKind: string, uid: string | number, listKind?: string): void;
  addpage_Scroll(pageKind: string, uid: string | number, listKind?: string): void;
  /** Re-measures a live view without moving it; a missing view is logged. */
  scroll_refresh(key: string): void;
  /** The profile module (`userClass`), attached by it during initialisation; until then no profile list pages. */
  userPaging?: UserPaging;
  /** The Discover module (`discoverClass`), attached by it during initialisation; until then no feed pages. */
  discoverPaging?: DiscoverPaging;
}

function findFrame(ref: FrameRef): HTMLElement | null {
  if ('id' in ref) return document.getElementById(ref.id);
  const found = document.getElementsByClassName(ref.className)[0];
  return found instanceof HTMLElement ? found : null;
}

function describe(ref: FrameRef): string {
  return 'id' in ref ? `#${ref.id}` : `.${ref.className}`;
}

// the old view always goes first: a failed build leaves the area without a view, not with a stale one
function build(key: string, ref: FrameRef, kind: ViewKind): ScrollView | undefined {
  const old = scrollClass.myScroll[key];
  if (old) {
    try {
      old.destroy();
    } catch (error) {
      platform.log.warn(`scroll ${key}: destroying the old view failed: ${String(error)}`);
    }
    delete scrollClass.myScroll[key];
  } else platform.log.info(`scroll ${key}: no view to destroy`);
  const frame = findFrame(ref);
  if (!frame || !(frame.firstElementChild instanceof HTMLElement)) {
    platform.log.warn(`scroll ${key}: no frame ${describe(ref)} with content`);
    return undefined;
  }
  try {
    const view = createScrollView(frame, kind);
    scrollClass.myScroll[key] = view;
    return view;
  } catch (error) {
    platform.log.error(`scroll ${key}: building the view failed: ${String(error)}`);
    return undefined;
  }
}

function display(id: string): void {
  const element = document.getElementById(id);
  if (element) element.style.display = 'block';
}

function requestProfilePage(kind: keyof typeof profileLists, uid: string): void {
  const user = scrollClass.userPaging;
  const list = profileLists[kind];
  if (!user || !mayRequestPage(kind, user[list.flag][uid])) return;
  display(list.loading + uid);
  user[list.load](
    commonClass.refresh_userid?.[uid] ?? '',
    (data) => commonClass[list.append]?.(commonClass.refresh_domid?.[uid] ?? '', 'user', uid, kind, data),
    uid,
  );
}

function requestFeedPage(kind: keyof typeof feedLists, pageKind: string, uid: string): void {
  const discover = scrollClass.discoverPaging;
  if (!discover) return;
  display(feedLists[kind].loading);
  discover[feedLists[kind].load](
    (data) => commonClass.discover_subappendDom?.(pageKind, uid, kind, data),
    uid,
  );
}

function buildList(
  kind: ListKind,
  uid: string,
  saved: Record<string, number>,
  listLength: () => number | undefined,
  fire: () => void,
): void {
  const key = kind + uid;
  saved[key] = savedOffset(saved, key);
  const view = build(key, { id: `${kind}pagescroller_${uid}` }, 'list');
  if (!view) return;
  let counter = 1;
  view.scrollTo(0, clampOffset(saved[key], view.maxScrollY), 0);
  view.on('scroll', ({ y }) => {
    saved[key] = y;
    const step = pagingStep(y, listLength(), counter);
    counter = step.counter;
    if (step.fire) fire();
  });
}

function scroll_loader(pageKind: string, uid: string | number, listKind?: string): void {
  if (pageKind === 'main') {
    scrollClass.mainphotolist_Scroll('mainphotos');
    scrollClass.main_Scroll('main');
    scrollClass.mainhrlist_Scroll('hr_Weather');
  } else if (pageKind === 'discover') scrollClass.Discover_addpage_Scroll(pageKind, uid, listKind);
  else if (pageKind === 'user') scrollClass.User_addpage_Scroll(pageKind, uid, listKind);
  else scrollClass.addpage_Scroll(pageKind, uid, listKind);
}

function main_Scroll(key: string): void {
  const upper = document.getElementById('mainUpper_contnetDom');
  const photoArea = upper?.firstElementChild instanceof HTMLElement ? upper.firstElementChild : undefined;
  const move = (y: number): void => {
    if (photoArea) photoArea.style.transform = `translate3d(0, ${-y / 2}px, 0)`;
  };
  move(0);
  const view = build(key, { id: `${key}_scroller` }, 'main');
  // the photo area takes no touches of its own; it follows the page at half its speed
  view?.on('scroll', ({ y }) => move(y));
}

function mainphotolist_Scroll(key: string): void {
  const view = build(key, { id: `${key}_scroller` }, 'slider');
  view?.goToPage?.(0, 0, 0);
}

function mainhrlist_Scroll(key: string): void {
  const view = build(key, { id: `${key}_scroller` }, 'hourly');
  if (!view) return;
  view.scrollTo(scrollClass.mainhrphotos_scroll_x, 0, 0);
  const save = ({ x }: { x: number }): void => {
    scrollClass.mainhrphotos_scroll_x = x;
  };
  view.on('scroll', save);
  view.on('scrollEnd', save);
}

function User_addpage_Scroll(_pageKind: string, uid: string | number, listKind?: string): void {
  if (listKind !== 'userphoto' && listKind !== 'userlikeme' && listKind !== 'userlikes') {
    platform.log.warn(`scroll: no profile list ${String(listKind)}`);
    return;
  }
  const page = String(uid);
  buildList(
    listKind,
    page,
    scrollClass.usercontroll_scroll_y,
    () => scrollClass.userPaging?.scroll_height[listKind + page],
    () => requestProfilePage(listKind, page),
  );
}

function Discover_addpage_Scroll(pageKind: string, uid: string | number, listKind?: string): void {
  if (listKind !== 'recent' && listKind !== 'best') {
    platform.log.warn(`scroll: no discover list ${String(listKind)}`);
    return;
  }
  const page = String(uid);
  buildList(
    listKind,
    page,
    scrollClass.discovercontroll_scroll_y,
    () => scrollClass.discoverPaging?.discoverscroll_height[listKind + page],
    () => requestFeedPage(listKind, pageKind, page),
  );
}

function addpage_Scroll(pageKind: string, uid: string | number, listKind?: string): void {
  if (isListKind(listKind)) platform.log.warn(`scroll: list ${listKind} built as a plain page`);
  build(pageKind + String(uid), addpageFrame(String(uid), listKind), 'page');
}

function scroll_refresh(key: string): void {
  const view = scrollClass.myScroll[key];
  if (!view) {
    platform.log.info(`scroll ${key}: no view to refresh`);
    return;
  }
  try {
    view.refresh();
  } catch (error) {
    platform.log.warn(`scroll ${key}: refresh failed: ${String(error)}`);
  }
}

export const scrollClass: ScrollClass = {
  myScroll: {},
  mainhrphotos_scroll_x: 0,
  usercontroll_scroll_y: {},
  discovercontroll_scroll_y: {},
  scroll_loader,
  main_Scroll,
  mainphotolist_Scroll,
  mainhrlist_Scroll,
  User_addpage_Scroll,
  Discover_addpage_Scroll,
  addpage_Scroll,
  scroll_refresh,
};
