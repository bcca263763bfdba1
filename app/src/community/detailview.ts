// Photo detail view: one post on its own sub page, with the place, time and weather it was taken
// with, its likes, and from "more" its owner's delete or anyone else's report ("Caution").
import { signedIn } from './signedIn';
import { platform } from '../platform';
import type { PostRecord } from '../shell/appServer';
import { communityServer } from '../shell/appServerLists';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { scrollClass } from '../shell/scroll';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { byId, setBackground } from './communityDom';
import { removeUserTabPage } from './likes';
import { formatting, viewSize } from './communityFormat';
import { detailRecord, type DetailRecord } from './pageRecords';

export interface DetailviewClass {
  /** Guards against opening twice: set by a tap, cleared when the post is gone or after set-up. */
  clickControll: boolean;
  /** Opens post `postid` as a sub page of the tab `domname`; `userid` is the poster. */
  postDataload(domname: string, postid: string, userid: string): void;
  /** Deletes the post named by the action sheet's subject (the owner's "Delete"). */
  deleteOption(): void;
  /** Reports the post named by the action sheet's subject ("Caution"). */
  cautionOption(): void;
  init(): void;
}

const openDelay = 100;
const openGuard = 500;
const userReopen = 200;

function emptyStack(tab: string): void {
  byId(`pagedom_${tab}`)?.replaceChildren();
}

function record(post: PostRecord, postid: string): DetailRecord {
  return detailRecord(
    post,
    {
      postid,
      userid: signedIn().userid,
      korean: configClass.iskorean,
      offsetEast: -platform.clock.utcOffsetMinutes(),
      devicewidth: viewSize().devicewidth,
    },
    formatting(),
  );
}

function setUp(uid: string, page: DetailRecord, postid: string): void {
  setBackground(`detail_imagebox_${uid}`, page.post_photo);
  utilClass.imageloadcheck('detail', uid);
  commonClass.likeCheck?.(uid, postid);
  commonClass.userPhotoCount?.(uid, page, 'detail');
  scrollClass.scroll_loader('photoview', uid);
}

function open(domname: string, postid: string, userid: string): void {
  const release = (): void => {
    detailviewClass.clickControll = false;
  };
  communityServer.readpostbyid(
    postid,
    (answer) => {
      if (answer.kind === 'missing') {
        utilClass.showMessage('Deleted images');
        release();
        return;
      }
      const page = record(answer.post, postid);
      pagemanager.pageopen_event(domname, 'photoview', 'page', page, userid, (uid) =>
        setUp(uid, page, postid),
      );
      // the page is placed while the opening runs, so the guard's time starts now
      platform.clock.setTimeout(release, openGuard);
    },
    release,
  );
}

function afterDelete(): void {
  eventmanagerClass.bottom_popup_hidden();
  emptyStack('user');
  removeUserTabPage();
  switch (pagemanager.lastpageName) {
    case 'user':
      platform.clock.setTimeout(
        () => pagemanager.pageopen_event('user', 'user', 'bottom', undefined, signedIn().userid),
        userReopen,
      );
      break;
    case 'main':
      emptyStack('main');
      commonClass.resetmainData?.();
      break;
    default:
      break;
  }
}

export const detailviewClass: DetailviewClass = {
  clickControll: false,
  postDataload(domname, postid, userid) {
    if (detailviewClass.clickControll) return;
    detailviewClass.clickControll = true;
    platform.clock.setTimeout(() => open(domname, postid, userid), openDelay);
  },
  deleteOption() {
    communityServer.deletePost(
      { userid: signedIn().userid, postid: eventmanagerClass.currentUid },
      (answer) => {
        if (answer === 'ok') afterDelete();
        else utilClass.showMessage('Delete fail');
      },
    );
  },
  cautionOption() {
    communityServer.caution({ userid: signedIn().userid, postid: eventmanagerClass.currentUid }, (answer) => {
      if (answer === 'aleady') return;
      if (answer === 'error') {
        utilClass.showMessage('Caution fail');
        return;
      }
      eventmanagerClass.bottom_popup_hidden();
      commonClass.resetmainData?.();
    });
  },
  init() {
    allowTaps('detailviewClass', detailviewClass, ['postDataload', 'deleteOption', 'cautionOption']);
  },
};
