// Discover feed: the Recent and Best lists of the whole community, 30 photos a page, in rows of three.
// This object loads the pages and sizes the lists; the cells are appended by the `commonClass` part
// (discoverPage.ts) and the tab strip is switched by its `eventmanagerClass` part.
import { communityServer, type FeedKind } from '../shell/appServerLists';
import { scrollClass } from '../shell/scroll';
import { hideAll, byId, rowCount } from './communityDom';
import { formatting, viewSize } from './communityFormat';
import { measureOnce, pagingThreshold } from './listSizes';
import { feedCell, type FeedCell } from './pageRecords';

/** What a loader hands on: one page of cells in answer order. */
export interface FeedPage {
  photolist: FeedCell[];
}

export type FeedCallback = (page: FeedPage) => void;

export interface DiscoverClass {
  recentlist_count: number;
  bestlist_count: number;
  /** Page index of each list by Discover page uid: + 1 after every answer that held a photo. */
  recentlist_pageno: Record<string, number>;
  bestlist_pageno: Record<string, number>;
  /** Cells shown so far by page uid. */
  recentphotoCellcount: Record<string, number>;
  bestphotoCellcount: Record<string, number>;
  /** Paging threshold by "recent" + uid and "best" + uid, read by the scroll views. */
  discoverscroll_height: Record<string, number>;
  domsizeSave: boolean;
  /** Side of a square cell: a third of the view's width. */
  cellSize: number;
  /** Height of the visible list area. */
  scrollerSize: number;
  recentTapDataLoad(callback: FeedCallback, uid: string): void;
  bestTapDataLoad(callback: FeedCallback, uid: string): void;
  /** The first thumbnail of a page has settled: size the list and rebuild its view. */
  recentimageOnload(num: number | string, uid: string): void;
  bestimageOnload(num: number | string, uid: string): void;
  init(): void;
}

/** The view's height less the tab bar, the header and the Recent/Best strip. */
const discoverChrome = 165;

export const feedIds = {
  recent: {
    block: 'loding_block_recent',
    centre: 'discover_main_recentloading',
    bottom: 'discover_recentloading',
    list: 'discover_recentlist_',
    row: 'discover_recentlist_ul',
  },
  best: {
    block: 'loding_block_best',
    centre: 'discover_main_bestloading',
    bottom: 'discover_bestloading',
    list: 'discover_bestlist_',
    row: 'discover_bestlist_ul',
  },
} as const;

function pages(kind: FeedKind): Record<string, number> {
  return kind === 'recent' ? discoverClass.recentlist_pageno : discoverClass.bestlist_pageno;
}

export function cellCounts(kind: FeedKind): Record<string, number> {
  return kind === 'recent' ? discoverClass.recentphotoCellcount : discoverClass.bestphotoCellcount;
}

export function currentPage(kind: FeedKind, uid: string): number {
  return pages(kind)[uid] ?? 0;
}

// lists with a request under way, by kind + uid
const loading = new Set<string>();

/** A page of this list has been asked for and not answered yet. */
export function isLoading(kind: FeedKind, uid: string): boolean {
  return loading.has(kind + uid);
}

function loadPage(kind: FeedKind, callback: FeedCallback, uid: string): void {
  const count = kind === 'recent' ? discoverClass.recentlist_count : discoverClass.bestlist_count;
  const index = currentPage(kind, uid);
  const ids = feedIds[kind];
  loading.add(kind + uid);
  communityServer.feed(
    kind,
    { pageno: count * index, count },
    (posts) => {
      loading.delete(kind + uid);
      hideAll(ids.bottom);
      if (posts.length === 0) {
        // the end of the feed: a first-load cover over the rows already shown must not stay for good
        hideAll(ids.block, ids.centre);
        return;
      }
      const format = formatting();
      pages(kind)[uid] = index + 1;
      callback({ photolist: posts.map((post, num) => feedCell(post, num, uid, format)) });
    },
    () => {
      loading.delete(kind + uid);
      hideAll(ids.bottom);
    },
  );
}

function sizeList(kind: FeedKind, num: number | string, uid: string): void {
  if (Number(num) !== 0) return;
  measureOnce(discoverClass, viewSize(), discoverChrome);
  const list = byId(feedIds[kind].list + uid);
  const height = discoverClass.cellSize * rowCount(list);
  if (list) list.style.height = `${height}px`;
  scrollClass.scroll_loader('discover', uid, kind);
  discoverClass.discoverscroll_height[kind + uid] = pagingThreshold(height, discoverClass.scrollerSize);
}

export const discoverClass: DiscoverClass = {
  recentlist_count: 30,
  bestlist_count: 30,
  recentlist_pageno: {},
  bestlist_pageno: {},
  recentphotoCellcount: {},
  bestphotoCellcount: {},
  discoverscroll_height: {},
  domsizeSave: false,
  cellSize: 0,
  scrollerSize: 0,
  recentTapDataLoad: (callback, uid) => loadPage('recent', callback, uid),
  bestTapDataLoad: (callback, uid) => loadPage('best', callback, uid),
  recentimageOnload: (num, uid) => sizeList('recent', num, uid),
  bestimageOnload: (num, uid) => sizeList('best', num, uid),
  init() {
    // the feed lists' paging reads the thresholds and calls the loaders here
    Object.assign(scrollClass, { discoverPaging: discoverClass });
  },
};
