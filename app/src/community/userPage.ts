// The profile page's parts of the shared faces: filling a placed page (counts, header, first Photos
// page), appending loaded pages (`commonClass`) and the Photos/Like Me/My Likes strip
// (`eventmanagerClass`).
import { signedIn } from './signedIn';
import { platform } from '../platform';
import { communityServer } from '../shell/appServerLists';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { scrollClass } from '../shell/scroll';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { appendCell, appendRows, byId, hideAll, setText, showAll } from './communityDom';
import { defaultProfilePicture } from './pageRecords';
import { isLoading, profileIds, userClass, type ProfileList, type ProfilePage } from './user';

/** Nickname and picture of another user's profile, as the tapped place showed them. */
export interface VisitData {
  usernick: string;
  /**
   * Empty means no picture is known, and the default picture is shown instead.
   */
  profile: string;
}

/**
 * The members are optional because they exist only once `attachProfiles` has run, so callers use
 * `?.`.
 */
declare module '../shell/common' {
  interface CommonClass {
    /** Writes the poster's photo count into a profile ("user") or a detail header (any other type). */
    userPhotoCount?(uid: string, item: { post_userid?: unknown }, type: string): void;
    /** Records the page's user and tab and loads the tab `btname` ("photos", "like-me", "my-likes"). */
    userpagetap_controll?(domid: string, btname: string, uid: string, userid: string): void;
  }
}

declare module '../shell/eventmanager' {
  interface EventmanagerClass {
    /** "check" once the Like Me or My Likes tab of a page was opened, by "like-me" + uid, "my-likes" + uid. */
    firstClick_user?: Record<string, 'uncheck' | 'check'>;
    /** The profile's tab strip: `type` "photos", "like-me" or "my-likes". */
    user_tap_controll?(domid: string, type: string, uid: string, post_userid: string): void;
  }
}

/**
 * Milliseconds the loading cover stays after a page was appended, while its pictures arrive.
 */
const blockHide = 500;
const refresh_userid: Record<string, string> = {};
/**
 * Read back through `commonClass` by the loaders in user.ts, which put the tab into each item; the
 * entry must therefore be set before a list is loaded.
 */
const refresh_domid: Record<string, string> = {};
const firstClick_user: Record<string, 'uncheck' | 'check'> = {};

/**
 * The keys also form the strip's `profile-` classes and the `firstClick_user` keys, so renaming
 * one reaches into the styles.
 */
const tabs = {
  photos: 'userphoto',
  'like-me': 'userlikeme',
  'my-likes': 'userlikes',
} as const satisfies Record<string, ProfileList>;

type TabName = keyof typeof tabs;

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as tabs.
 */
function tabName(type: string): TabName | undefined {
  return Object.hasOwn(tabs, type) ? (type as TabName) : undefined;
}

/**
 * Checks just that `photolist` is an array; the items themselves are taken as they come.
 */
function isPage(data: unknown): data is ProfilePage<Record<string, unknown>> {
  return typeof data === 'object' && data !== null && Array.isArray((data as ProfilePage<unknown>).photolist);
}

function countsOf(kind: ProfileList): Record<string, number> {
  if (kind === 'userphoto') return userClass.userphotoCellcount;
  return kind === 'userlikeme' ? userClass.userlikemeCellcount : userClass.userlikesCellcount;
}

/**
 * The loaders raise the index before they call back, so during the append of the first page this
 * gives 1.
 */
function pageOf(kind: ProfileList, uid: string): number {
  if (kind === 'userphoto') return userClass.list_pageno[uid] ?? 0;
  return (kind === 'userlikeme' ? userClass.likemelist_pageno : userClass.likeslist_pageno)[uid] ?? 0;
}

/**
 * Sizes the list once the page's first picture has loaded or failed, or at once if there is no
 * address. One picture is enough, since the height comes from the number of rows. The 0 passed on
 * matters: the sizing functions ignore any other number.
 */
function settle(kind: ProfileList, uid: string, address: unknown): void {
  const sized = (): void => {
    if (kind === 'userphoto') userClass.user_photos_Onload(0, uid);
    else if (kind === 'userlikeme') userClass.user_liked_Onload(0, uid);
    else userClass.user_likes_Onload(0, uid);
  };
  // a first picture that fails to load sizes the list as well, so the new rows can be scrolled to
  if (typeof address !== 'string' || address === '') sized();
  else platform.picture.load(address, sized, sized);
}

/**
 * Runs as the loaders' callback: counts the items, adds them to the list, then arranges for the
 * cover to go and the list to be sized. Rows must be in place before `settle`, because without a
 * picture address it measures immediately.
 */
function appendPage(kind: ProfileList, uid: string, data: unknown): void {
  if (!isPage(data)) {
    platform.log.warn(`profile: nothing to append to ${kind}`);
    return;
  }
  const items = data.photolist;
  const first = items[0];
  // An empty page returns before anything changes, so the counts and the cover stay as they were.
  if (!first) return;
  const counts = countsOf(kind);
  counts[uid] = (counts[uid] ?? 0) + items.length;
  const ids = profileIds[kind];
  const list = byId(ids.list + uid);
  if (kind === 'userlikeme') {
    for (const item of items) appendCell(list, 'user_likeme', item);
  } else {
    const page = pageOf(kind, uid);
    const templates =
      kind === 'userphoto'
        ? { row: 'user_photo_ul', cell: 'user_photolist', blank: 'user_dumycell' }
        : { row: 'user_likes_ul', cell: 'user_likes', blank: 'user_dumycell' };
    // Grid ids join row number, page and uid: the fifth row of the first Photos page is
    // `user_photolist_ul5_1` plus the uid.
    appendRows(list, items, templates, (k) => `${ids.row}${k}_${page}${uid}`);
  }
  platform.clock.setTimeout(() => hideAll(ids.block + uid, ids.centre + uid), blockHide);
  // The two grids and the rows name their picture differently: photo items carry `post_photo`,
  // both kinds of like items `photourl`.
  settle(kind, uid, kind === 'userphoto' ? first.post_photo : first.photourl);
}

function userPhotoCount(uid: string, item: { post_userid?: unknown }, type: string): void {
  const userid = typeof item.post_userid === 'string' ? item.post_userid : '';
  communityServer.postcount({ requestid: signedIn().userid, userid }, (count) => {
    // Without a count the text already on the page is kept.
    if (count === undefined) return;
    if (type === 'user') {
      setText(`userpage_totalcount_${uid}`, String(count));
      return;
    }
    setText(`photocount_${uid}`, String(count));
    // the word after the count is the style sheet's: "1 photo", "12 photos"
    byId(`photocount_${uid}`)?.classList.toggle('detail-photocount-one', count === 1);
  });
}

function ownPicture(): string {
  const value = signedIn().profileimg;
  // The login record can hold the word "null" as text; it counts as no picture, like an empty
  // value.
  if (value === '' || value === 'null') return defaultProfilePicture;
  return utilClass.profilUrl(value) ?? defaultProfilePicture;
}

function fillHeader(uid: string, nickname: string, picture: string): void {
  setText(`user_title_${uid}`, nickname);
  const image = byId(`user_profileimg_${uid}`);
  if (image instanceof HTMLImageElement) image.src = picture;
}

/**
 * `append` is bound to this kind and uid, so an answer that arrives after the user moved on still
 * lands in the list that asked for it.
 */
function loadTab(kind: ProfileList, uid: string, userid: string): void {
  const append = (data: unknown): void => appendPage(kind, uid, data);
  if (kind === 'userphoto') userClass.userPhotoListPage(userid, append, uid);
  else if (kind === 'userlikeme') userClass.tapLiked(userid, append, uid);
  else userClass.tapLikes(userid, append, uid);
}

function userdata_load(
  domid: string,
  _appendid: string,
  uid: string,
  userid: string,
  visit?: VisitData,
): void {
  // Both maps are filled before the first load, since the loaders look up the page's tab by uid.
  refresh_userid[uid] = userid;
  refresh_domid[uid] = domid;
  userPhotoCount(uid, { post_userid: userid }, 'user');
  userClass.makeListHeader(userid, (counts) => {
    setText(`userpage_likedcount_${uid}`, String(counts.likedcount));
    setText(`userpage_likescount_${uid}`, String(counts.likescount));
  });
  // A missing `visit` means one's own profile, which takes nickname and picture from the login
  // record at this moment.
  if (visit) fillHeader(uid, visit.usernick, visit.profile === '' ? defaultProfilePicture : visit.profile);
  else fillHeader(uid, signedIn().nickname, ownPicture());
  loadTab('userphoto', uid, userid);
}

function userpagetap_controll(domid: string, btname: string, uid: string, userid: string): void {
  const tab = tabName(btname);
  if (!tab) return;
  refresh_userid[uid] = userid;
  refresh_domid[uid] = domid;
  loadTab(tabs[tab], uid, userid);
}

/**
 * Marks the tapped tab on the strip, then either loads its list or, if that was done before,
 * refreshes the scroll view. Unknown tab names and pages without a strip are ignored.
 */
function user_tap_controll(domid: string, type: string, uid: string, post_userid: string): void {
  const tab = tabName(type);
  const strip = byId(`userpage_tap_${uid}`);
  if (!tab || !strip) return;
  strip.classList.remove('profile-photos', 'profile-like-me', 'profile-my-likes');
  strip.classList.add(`profile-${tab}`);
  const kind = tabs[tab];
  const ids = profileIds[kind];
  // Photos is already requested when the page is filled, so it loads here only if its list is
  // empty and no request is running. The like tabs go by their opened mark instead.
  const first =
    tab === 'photos'
      ? (byId(ids.list + uid)?.children.length ?? 0) === 0 && !isLoading(kind, uid)
      : firstClick_user[tab + uid] !== 'check';
  if (!first) {
    scrollClass.scroll_refresh(kind + uid);
    return;
  }
  // Set before the request goes out, so a second tap during loading does not ask for the same page
  // twice.
  if (tab !== 'photos') firstClick_user[tab + uid] = 'check';
  // The covers go up before the load starts, so that the answer is what takes them down.
  showAll(ids.block + uid, ids.centre + uid);
  userpagetap_controll(domid, tab, uid, post_userid);
}

/** Puts the profile parts on the shared faces; start-up runs it before any module starts. */
export function attachProfiles(): void {
  // The maps are shared by reference, so entries written here later are visible to readers of
  // `commonClass`.
  Object.assign(commonClass, {
    refresh_userid,
    refresh_domid,
    userdata_load,
    userPhotoCount,
    // Callers pass five arguments, of which the page uid and the data are used; the list kind is
    // fixed by the function's name, not by the type argument.
    userphoto_subappendDom: (_d: string, _a: string, uid: string, _t: string, data: unknown) =>
      appendPage('userphoto', uid, data),
    userlikeme_subappendDom: (_d: string, _a: string, uid: string, _t: string, data: unknown) =>
      appendPage('userlikeme', uid, data),
    userlikes_subappendDom: (_d: string, _a: string, uid: string, _t: string, data: unknown) =>
      appendPage('userlikes', uid, data),
    userpagetap_controll,
  });
  Object.assign(eventmanagerClass, { firstClick_user, user_tap_controll });
  allowTaps('eventmanagerClass', eventmanagerClass, ['user_tap_controll']);
}
