// Page manager: four tab pages in `pagedom`, each tab with its own stack of sub pages that slide in
// from the right and leave by their back buttons.
import { platform } from '../platform';
import { commonClass, type PageRecord } from './common';
import { leaving, markCovered, watchCovered } from './covered';
import { deviceView } from './deviceView';
import { byId } from './display';
import { eventmanagerClass } from './eventmanager';
import { guarded, guardedTimer } from './guard';
import { renderMainPage } from './mainPage';
import { scrollClass } from './scroll';
import { allowTaps } from './tap';

export type PageCallback = (uid: string, appendid: string) => void;

export interface Pagemanager {
  /** The tab whose page is showing. */
  currnetPage: string;
  /** The tab whose stack container was last used for a sub page. */
  currnetslidePage: string;
  /** The tab named in the last page opening of either kind. */
  lastpageName: string;
  /** True while a back transition runs. */
  backtap_guard: boolean;
  /** Opens a tab page (type "bottom") or a sub page (any other type) of a tab. */
  pageopen_event(
    pagedomid: string,
    appendid: string,
    type: string,
    data?: object | null,
    post_userid?: string | null,
    pagecallback?: PageCallback,
  ): void;
  /** Slides a sub page out and removes it; a second call during the transition is ignored. */
  pageback(pagedomid: string, elementId: string): void;
  /** Lets the back buttons of page templates reach `pageback`. */
  init(): void;
}

const slide = 'transform 300ms ease';
const backRemoval = 500;
const retapRemoval = 1000;
const scrollRebuild = 200;

const userListKinds: [string, string][] = [
  ['profile-photos', 'userphoto'],
  ['profile-like-me', 'userlikeme'],
  ['profile-my-likes', 'userlikes'],
];

function stackOf(tab: string): HTMLElement | null {
  return byId(`pagedom_${tab}`);
}

function show(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'block';
}

function hide(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'none';
}

function tabPage(pagetypeId: string): HTMLElement | undefined {
  const pagedom = byId('pagedom');
  if (!pagedom) return undefined;
  for (const child of pagedom.children) {
    if (child instanceof HTMLElement && child.getAttribute('data') === pagetypeId) return child;
  }
  return undefined;
}

/**
 * Displays the tab page of `tab` and hides every other one. After a login or logout the reset renders
 * a fresh main page but keeps the current tab, so the page of `currnetPage` is not always the one
 * showing.
 */
function showTabPage(tab: string): void {
  const pagedom = byId('pagedom');
  if (!pagedom) return;
  for (const child of pagedom.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.getAttribute('data') === `main_${tab}`) show(child);
    else hide(child);
  }
}

/** The uid of a page: its root id after the first "_". */
function uidOf(element: Element): string {
  const cut = element.id.indexOf('_');
  return cut < 0 ? '' : element.id.slice(cut + 1);
}

function slideTo(element: HTMLElement, x: number): void {
  element.style.transition = slide;
  element.style.transform = `translateX(${x}px)`;
}

function reloadMain(): void {
  guarded('page manager: main reload', () => commonClass.resetmainData?.());
}

function rebuildScroll(kind: string, uid: string, list?: string): void {
  guardedTimer(scrollRebuild, 'page manager: scroll rebuild', () =>
    scrollClass.scroll_loader(kind, uid, list),
  );
}

/** The profile list a user page shows, by the class of its list switch. */
function userListOf(uid: string): string | undefined {
  const tabs = byId(`userpage_tap_${uid}`);
  if (!tabs) return undefined;
  return userListKinds.find(([cls]) => tabs.classList.contains(cls))?.[1];
}

function tabCallback(tab: string, record: PageRecord): (uid: string) => void {
  return (uid) => {
    switch (tab) {
      case 'discover':
        show(byId('loding_block_recent'));
        show(byId('discover_main_recentloading'));
        commonClass.discover_recent?.(tab, uid);
        break;
      case 'user':
        show(byId(`loding_block_photos_${uid}`));
        show(byId(`user_main_photosloading_${uid}`));
        commonClass.userdata_load?.(tab, tab, uid, record.post_userid ?? '');
        break;
      case 'option':
        commonClass.optionPage_load?.(uid);
        scrollClass.scroll_loader('option', uid);
        break;
      default:
        break;
    }
  };
}

/** Replaces a main page whose photo area is gone or not displayed, and reloads it 200 ms later. */
function repairBlankMain(): void {
  const photos = byId('mainphotos_scroller');
  if (photos && window.getComputedStyle(photos).display !== 'none') return;
  if (!byId('pagedom')) return;
  byId('main_dom')?.remove();
  renderMainPage(() =>
    guardedTimer(scrollRebuild, 'page manager: main reload', () => commonClass.resetmainData?.()),
  );
}

/** Step 5: what a shown-again tab page needs; false when the opening stops here. */
function refreshShownTab(tab: string, page: HTMLElement, stack: HTMLElement | null): boolean {
  const top = stack?.lastElementChild;
  if (top) {
    if (top.id.startsWith('user_')) {
      const uid = uidOf(top);
      const list = userListOf(uid);
      if (list) rebuildScroll('user', uid, list);
    }
    return true;
  }
  const uid = uidOf(page);
  switch (tab) {
    case 'main':
      guarded('page manager: main refresh', () => commonClass.reloadIfStale?.());
      return true;
    case 'discover': {
      const recent = byId(`discoverpage_tap_${uid}`)?.classList.contains('discover-recent') ?? false;
      rebuildScroll('discover', uid, recent ? 'recent' : 'best');
      return true;
    }
    case 'user': {
      const list = userListOf(uid);
      if (list === 'userphoto') rebuildScroll('user', uid, list);
      else if (list)
        guardedTimer(scrollRebuild, 'page manager: scroll refresh', () =>
          scrollClass.myScroll[list + uid]?.refresh(),
        );
      return true;
    }
    case 'option':
      if (pagemanager.currnetPage === 'option') return false;
      rebuildScroll('option', uid);
      return true;
    default:
      return true;
  }
}

/** Step 6: a re-tap of the showing tab, or a switch to another tab. */
function retapOrSwitch(tab: string): void {
  const stack = stackOf(tab);
  if (pagemanager.currnetPage === tab) {
    if (eventmanagerClass.like_event) {
      eventmanagerClass.like_event = false;
      return;
    }
    const pages = stack ? [...stack.children] : [];
    const top = pages.pop();
    if (!top) {
      reloadMain();
      return;
    }
    for (const page of pages) page.remove();
    top.setAttribute(leaving, '');
    markCovered();
    if (top instanceof HTMLElement) slideTo(top, 0);
    guardedTimer(retapRemoval, 'page manager: re-tap removal', () => stack?.replaceChildren());
    return;
  }
  showTabPage(tab);
  show(stack);
  hide(stackOf(pagemanager.currnetPage));
  pagemanager.currnetPage = tab;
}

function openTab(tab: string, record: PageRecord): void {
  const pagetypeId = `main_${tab}`;
  record.pagetype_id = pagetypeId;
  const pagedom = byId('pagedom');
  if (!pagedom) return;
  if (!tabPage(pagetypeId)) {
    commonClass.appendDom(pagedom, tab, record, tabCallback(tab, record));
    showTabPage(tab);
  } else {
    const stack = stackOf(tab);
    if (tab === 'main') repairBlankMain();
    const page = tabPage(pagetypeId);
    if (page && !refreshShownTab(tab, page, stack)) return;
  }
  retapOrSwitch(tab);
}

function openSub(tab: string, appendid: string, record: PageRecord, pagecallback?: PageCallback): void {
  record.pageback = 'on';
  const stack = stackOf(tab);
  if (!stack) {
    platform.log.warn(`no stack container for tab ${tab}`);
    return;
  }
  show(stack);
  if (pagemanager.currnetslidePage && pagemanager.currnetslidePage !== tab) {
    hide(stackOf(pagemanager.currnetslidePage));
  }
  pagemanager.currnetslidePage = tab;
  commonClass.appendDom(stack, appendid, record, (uid, elementId) => {
    const page = byId(elementId);
    if (page) {
      // the page must be laid out at its start before the move, or it would jump instead of slide
      page.getBoundingClientRect();
      slideTo(page, -deviceView.devicewidth);
    }
    if (appendid === 'option_about') scrollClass.scroll_loader('option', uid, 'about');
    pagecallback?.(uid, appendid);
  });
}

export const pagemanager: Pagemanager = {
  currnetPage: 'main',
  currnetslidePage: '',
  lastpageName: 'main',
  backtap_guard: false,

  pageopen_event(pagedomid, appendid, type, data, post_userid, pagecallback) {
    guarded(`page manager: opening ${appendid}`, () => {
      watchCovered();
      pagemanager.lastpageName = pagedomid;
      const record = (data ?? {}) as PageRecord;
      record.domid = pagedomid;
      record.appendid = appendid;
      record.pageback = 'off';
      record.post_userid = post_userid ?? '';
      if (type === 'bottom') openTab(pagedomid, record);
      else openSub(pagedomid, appendid, record, pagecallback);
    });
  },

  pageback(pagedomid, elementId) {
    if (pagemanager.backtap_guard) return;
    pagemanager.backtap_guard = true;
    guarded('page manager: back', () => {
      const stack = stackOf(pagedomid);
      const count = stack?.children.length ?? 0;
      const page = byId(elementId);
      if (page) {
        // the page beneath is reachable again as soon as this one starts to leave
        page.setAttribute(leaving, '');
        markCovered();
        slideTo(page, 0);
      }
      guardedTimer(backRemoval, 'page manager: back removal', () => {
        page?.remove();
        if (count <= 1) hide(stack);
      });
    });
    guardedTimer(backRemoval, 'page manager: back guard', () => {
      pagemanager.backtap_guard = false;
    });
  },

  init() {
    allowTaps('pagemanager', pagemanager, ['pageback']);
  },
};
