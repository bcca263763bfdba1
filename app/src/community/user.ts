// Profile pages: a user's Photos, the likes their photos received (Like Me) and the likes they gave
// (My Likes), each a list loaded page by page. This object opens profiles, loads the pages and sizes
// the lists; the `commonClass` part (userPage.ts) fills the page and appends the loaded pages.
import { signedIn } from './signedIn';
import { platform } from '../platform';
import type { LikeRecord } from '../shell/appServer';
import { communityServer } from '../shell/appServerLists';
import { commonClass } from '../shell/common';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { byId, hideAll, rowCount } from './communityDom';
import { formatting, viewSize } from './communityFormat';
import { likeMeRowHeight, measureOnce, pagingThreshold } from './listSizes';
import {
  defaultProfilePicture,
  likeMeItem,
  likesItem,
  photoItem,
  type LikeMeItem,
  type LikesItem,
  type PhotoItem,
} from './pageRecords';

export type ProfileList = 'userphoto' | 'userlikeme' | 'userlikes';

/** What a loader hands on: one page of items in answer order. */
export interface ProfilePage<T> {
  photolist: T[];
}

type Callback<T> = (page: ProfilePage<T>) => void;

export interface UserClass {
  list_count: number;
  likemelist_count: number;
  likeslist_count: number;
  /** Page index of each list by profile page uid. */
  list_pageno: Record<string, number>;
  likemelist_pageno: Record<string, number>;
  likeslist_pageno: Record<string, number>;
  /** Items shown so far by page uid, blank cells not counted. */
  userphotoCellcount: Record<string, number>;
  userlikemeCellcount: Record<string, number>;
  userlikesCellcount: Record<string, number>;
  /** End flags: absent before the first answer, false after one, true once the server marked the end. */
  photosDataload: Record<string, boolean>;
  likemeDataload: Record<string, boolean>;
  likesDataload: Record<string, boolean>;
  /** Paging threshold by list kind + uid, read by the scroll views. */
  scroll_height: Record<string, number>;
  domsizeSave: boolean;
  cellSize: number;
  scrollerSize: number;
  /** Guards against opening profiles twice. */
  PostclickControll: boolean;
  /** Opens the profile of `userid` over the tab `domid`; `profile` "self" means one's own. */
  postDataload(domid: string, userid: string, usernick?: string, profile?: string): void;
  /** Asks for the like counts; the callback gets them only for an answer "ok". */
  makeListHeader(
    userid: string,
    callback: (counts: { likedcount: number; likescount: number }) => void,
  ): void;
  userPhotoListPage(userid: string, callback: Callback<PhotoItem>, uid: string): void;
  tapLiked(userid: string, callback: Callback<LikeMeItem>, uid: string): void;
  tapLikes(userid: string, callback: Callback<LikesItem>, uid: string): void;
  user_photos_Onload(num: number | string, uid: string): void;
  user_liked_Onload(num: number | string, uid: string): void;
  user_likes_Onload(num: number | string, uid: string): void;
  init(): void;
}

/** The view's height less the tab bar, the header, the picture and the tab strip. */
const profileChrome = 250;
const openGuard = 500;

export const profileIds = {
  userphoto: {
    block: 'loding_block_photos_',
    centre: 'user_main_photosloading_',
    bottom: 'userphotos_loading_',
    list: 'user_photolist_',
    row: 'user_photolist_ul',
  },
  userlikeme: {
    block: 'loding_block_likeme_',
    centre: 'user_main_likemeloading_',
    bottom: 'userlikeme_loading_',
    list: 'user_likemelist_',
    row: '',
  },
  userlikes: {
    block: 'loding_block_likes_',
    centre: 'user_main_likesloading_',
    bottom: 'userlikes_loading_',
    list: 'user_likeslist_',
    row: 'user_likes_ul',
  },
} as const;

function hideLoading(kind: ProfileList, uid: string, covers: boolean): void {
  const ids = profileIds[kind];
  hideAll(ids.bottom + uid);
  if (covers) hideAll(ids.block + uid, ids.centre + uid);
}

// lists with a request under way, by kind + uid
const loading = new Set<string>();

/** A page of this list has been asked for and not answered yet. */
export function isLoading(kind: ProfileList, uid: string): boolean {
  return loading.has(kind + uid);
}

function domidOf(uid: string): string {
  return commonClass.refresh_domid?.[uid] ?? '';
}

function userPhotoListPage(userid: string, callback: Callback<PhotoItem>, uid: string): void {
  const index = userClass.list_pageno[uid] ?? 0;
  loading.add(`userphoto${uid}`);
  communityServer.readuserpost(
    {
      userid,
      requestid: signedIn().userid,
      pageno: userClass.list_count * index,
      count: userClass.list_count,
    },
    (page) => {
      loading.delete(`userphoto${uid}`);
      userClass.photosDataload[uid] = page.end;
      if (page.end) hideLoading('userphoto', uid, true);
      if (page.posts.length === 0) return;
      const format = formatting();
      const domid = domidOf(uid);
      userClass.list_pageno[uid] = index + 1;
      callback({ photolist: page.posts.map((post, num) => photoItem(post, { domid, num, uid }, format)) });
      hideLoading('userphoto', uid, false);
    },
    () => {
      loading.delete(`userphoto${uid}`);
      hideLoading('userphoto', uid, false);
    },
  );
}

function likePage<T>(
  kind: 'userlikeme' | 'userlikes',
  userid: string,
  callback: Callback<T>,
  uid: string,
  item: (like: LikeRecord, num: number) => T,
): void {
  const received = kind === 'userlikeme';
  const pages = received ? userClass.likemelist_pageno : userClass.likeslist_pageno;
  const flags = received ? userClass.likemeDataload : userClass.likesDataload;
  const count = received ? userClass.likemelist_count : userClass.likeslist_count;
  const index = pages[uid] ?? 0;
  loading.add(kind + uid);
  communityServer.likeList(
    received ? 'received' : 'given',
    { userid, pageno: count * index, count },
    (page) => {
      loading.delete(kind + uid);
      flags[uid] = false;
      if (page.kind === 'other') return;
      if (page.kind === 'end') {
        flags[uid] = true;
        hideLoading(kind, uid, true);
        return;
      }
      pages[uid] = index + 1;
      callback({ photolist: page.likes.map(item) });
      hideLoading(kind, uid, false);
    },
    () => {
      loading.delete(kind + uid);
      hideLoading(kind, uid, false);
    },
  );
}

function tapLiked(userid: string, callback: Callback<LikeMeItem>, uid: string): void {
  const format = formatting();
  const domid = domidOf(uid);
  const context = {
    userid: signedIn().userid,
    stringLimit: (text: string, n: number) => utilClass.stringLimit(text, n),
    getPostDay: (moment: number) => utilClass.getPostDay?.(moment) ?? '',
  };
  likePage('userlikeme', userid, callback, uid, (like, num) =>
    likeMeItem(like, { domid, num, uid }, context, format),
  );
}

function tapLikes(userid: string, callback: Callback<LikesItem>, uid: string): void {
  const format = formatting();
  const domid = domidOf(uid);
  likePage('userlikes', userid, callback, uid, (like, num) => likesItem(like, { domid, num, uid }, format));
}

function sizeList(kind: ProfileList, num: number | string, uid: string): void {
  if (Number(num) !== 0) return;
  measureOnce(userClass, viewSize(), profileChrome);
  const list = byId(profileIds[kind].list + uid);
  const rows = rowCount(list);
  const height = kind === 'userlikeme' ? likeMeRowHeight * rows : userClass.cellSize * rows;
  if (list) list.style.height = `${height}px`;
  scrollClass.scroll_loader('user', uid, kind);
  userClass.scroll_height[kind + uid] = pagingThreshold(height, userClass.scrollerSize);
}

function postDataload(domid: string, userid: string, usernick = '', profile = ''): void {
  if (userClass.PostclickControll) return;
  userClass.PostclickControll = true;
  pagemanager.pageopen_event(domid, 'user', 'page', undefined, userid, (uid) => {
    const visit =
      profile === 'self'
        ? undefined
        : { usernick, profile: profile === '' ? defaultProfilePicture : profile };
    commonClass.userdata_load?.(domid, 'user', uid, userid, visit);
  });
  // the page is placed while the opening runs, so the guard's time starts now
  platform.clock.setTimeout(() => {
    userClass.PostclickControll = false;
  }, openGuard);
}

export const userClass: UserClass = {
  list_count: 15,
  likemelist_count: 30,
  likeslist_count: 15,
  list_pageno: {},
  likemelist_pageno: {},
  likeslist_pageno: {},
  userphotoCellcount: {},
  userlikemeCellcount: {},
  userlikesCellcount: {},
  photosDataload: {},
  likemeDataload: {},
  likesDataload: {},
  scroll_height: {},
  domsizeSave: false,
  cellSize: 0,
  scrollerSize: 0,
  PostclickControll: false,
  postDataload,
  makeListHeader(userid, callback) {
    communityServer.listinfo(userid, (info) => {
      if (info) callback({ likedcount: info.likedCount, likescount: info.likesCount });
    });
  },
  userPhotoListPage,
  tapLiked,
  tapLikes,
  user_photos_Onload: (num, uid) => sizeList('userphoto', num, uid),
  user_liked_Onload: (num, uid) => sizeList('userlikeme', num, uid),
  user_likes_Onload: (num, uid) => sizeList('userlikes', num, uid),
  init() {
    allowTaps('userClass', userClass, ['postDataload']);
    // the profile lists' paging reads the thresholds and end flags and calls the loaders here
    Object.assign(scrollClass, { userPaging: userClass });
  },
};
