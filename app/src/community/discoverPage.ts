// The Discover page's parts of the shared faces: appending a loaded page of cells (`commonClass`) and
// the Recent/Best strip (`eventmanagerClass`).
import { platform } from '../platform';
import type { FeedKind } from '../shell/appServerLists';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { scrollClass } from '../shell/scroll';
import { allowTaps } from '../shell/tap';
import { appendRows, byId, hideAll, showAll } from './communityDom';
import { cellCounts, currentPage, discoverClass, feedIds, isLoading, type FeedPage } from './discover';

declare module '../shell/common' {
  interface CommonClass {
    discover_best?(appendid: string, uid: string): void;
  }
}

declare module '../shell/eventmanager' {
  interface EventmanagerClass {
    /** "uncheck" until the first tap on Recent in this run, then "check". */
    firstCheck_discoverBest?: 'uncheck' | 'check';
    /** The Recent/Best strip of the Discover page `uid`. */
    discover_tap_controll?(type: string, uid: string): void;
  }
}

const blockHide = 500;
const templates = {
  recent: { row: 'discover_photoRecent', cell: 'discover_photoRecentCell' },
  best: { row: 'discover_photobest', cell: 'discover_photobestCell' },
} as const;

function feedKind(type: string): FeedKind | undefined {
  return type === 'recent' || type === 'best' ? type : undefined;
}

function isFeedPage(data: unknown): data is FeedPage {
  return typeof data === 'object' && data !== null && Array.isArray((data as FeedPage).photolist);
}

function discover_subappendDom(_appendid: string, uid: string, type: string, data: unknown): void {
  const kind = feedKind(type);
  if (!kind || !isFeedPage(data)) {
    platform.log.warn(`discover: nothing to append to ${type}`);
    return;
  }
  const items = data.photolist;
  const counts = cellCounts(kind);
  counts[uid] = (counts[uid] ?? 0) + items.length;
  const ids = feedIds[kind];
  const first = items[0];
  if (!first) return;
  platform.clock.setTimeout(() => hideAll(ids.block, ids.centre), blockHide);
  const page = currentPage(kind, uid);
  appendRows(byId(ids.list + uid), items, templates[kind], (k) => `${ids.row}${k}_${page}${uid}`);
  // the list is sized when its page's first thumbnail settles; one that fails to load sizes it too,
  // so the new rows can always be scrolled to
  const settled = (): void =>
    kind === 'recent' ? discoverClass.recentimageOnload(0, uid) : discoverClass.bestimageOnload(0, uid);
  if (first.imgurl === '') settled();
  else platform.picture.load(first.imgurl, settled, settled);
}

function load(kind: FeedKind, appendid: string, uid: string): void {
  const append = (page: FeedPage): void => discover_subappendDom(appendid, uid, kind, page);
  if (kind === 'recent') discoverClass.recentTapDataLoad(append, uid);
  else discoverClass.bestTapDataLoad(append, uid);
}

function showFirstLoad(kind: FeedKind): void {
  showAll(feedIds[kind].block, feedIds[kind].centre);
}

function discover_tap_controll(type: string, uid: string): void {
  const kind = feedKind(type);
  const strip = byId(`discoverpage_tap_${uid}`);
  if (!kind || !strip) return;
  strip.classList.remove('discover-recent', 'discover-best');
  strip.classList.add(`discover-${kind}`);
  if (kind === 'best') {
    // a first load still under way counts as the rows it will bring, or a second tap would add them twice
    if (discoverClass.bestphotoCellcount[uid] === undefined && !isLoading('best', uid)) {
      showFirstLoad('best');
      load('best', 'discover', uid);
    } else scrollClass.scroll_refresh(`best${uid}`);
    return;
  }
  if (eventmanagerClass.firstCheck_discoverBest !== 'check') {
    eventmanagerClass.firstCheck_discoverBest = 'check';
    showFirstLoad('recent');
    load('recent', 'discover', uid);
  } else scrollClass.scroll_refresh(`recent${uid}`);
}

/** Puts the Discover parts on the shared faces; start-up runs it before any module starts. */
export function attachDiscover(): void {
  Object.assign(commonClass, {
    discover_recent: (appendid: string, uid: string) => load('recent', appendid, uid),
    discover_best: (appendid: string, uid: string) => load('best', appendid, uid),
    discover_subappendDom,
  });
  Object.assign(eventmanagerClass, { firstCheck_discoverBest: 'uncheck', discover_tap_controll });
  allowTaps('eventmanagerClass', eventmanagerClass, ['discover_tap_controll']);
}
