// Likes on the shared faces: the like state of a page or slide, the like button with its heart, and
// the counts of every page that shows the post, moved only when the server confirms.
import { signedIn } from './signedIn';
import { platform } from '../platform';
import { appServer } from '../shell/appServer';
import { commonClass } from '../shell/common';
import { byId } from '../shell/display';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';

declare module '../shell/common' {
  interface CommonClass {
    /** Sends the like; on the server's "ok" every count shown for the post goes up by one. */
    like?(uid: string, postid: string): void;
    /** Takes the like back; on the server's "ok" every count shown for the post goes down by one. */
    dislike?(uid: string, postid: string): void;
  }
}

declare module '../shell/eventmanager' {
  interface EventmanagerClass {
    /** One guard for every like button: true from a tap until its heart has shown for a second. */
    likeclick_controll?: boolean;
    /** The like button of a detail page ("view") or a slide ("main"); `userid` (the poster) is not used. */
    likeBt_effectevent?(type: string, uid: string, postid: string, userid?: string): void;
  }
}

/** Every element whose id is `prefix` + `key`: pages showing the same post share their count ids. */
function allWithId(prefix: 'userPost_likeCount_' | 'mainPost_likeCount_', key: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)) {
    if (element.id === prefix + key) found.push(element);
  }
  return found;
}

/** Removes the user tab page, so that its next opening builds it anew. */
export function removeUserTabPage(): void {
  for (const page of document.querySelectorAll('#pagedom > [data="main_user"]')) page.remove();
}

const heartTime = 1000;
const userReopen = 200;

function button(uid: string): HTMLElement | null {
  return byId(`photolike_${uid}`)?.querySelector<HTMLElement>('.btn-likes') ?? null;
}

function setLiked(control: HTMLElement | null, liked: boolean): void {
  if (!control) return;
  control.classList.toggle('on', liked);
  control.setAttribute('aria-pressed', String(liked));
}

/** Moves every like count shown for the post: detail pages and slider slides alike. */
function moveCounts(postid: string, by: number): void {
  for (const prefix of ['userPost_likeCount_', 'mainPost_likeCount_'] as const) {
    for (const count of allWithId(prefix, postid)) {
      const shown = Number.parseInt(count.textContent, 10);
      count.textContent = String(Math.max(0, (Number.isFinite(shown) ? shown : 0) + by));
    }
  }
}

function likeCheck(uid: string, postid: string): void {
  appServer.checklike({ userid: signedIn().userid, postid }, (liked) => setLiked(button(uid), liked));
}

function like(_uid: string, postid: string): void {
  appServer.like({ userid: signedIn().userid, postid }, (answer) => {
    if (answer === 'ok') moveCounts(postid, 1);
  });
}

function dislike(_uid: string, postid: string): void {
  appServer.dislike({ userid: signedIn().userid, postid }, (answer) => {
    if (answer === 'ok') moveCounts(postid, -1);
  });
}

function likeBt_effectevent(type: string, uid: string, postid: string): void {
  if (!utilClass.logincheck()) {
    eventmanagerClass.big_popup_view('login');
    return;
  }
  if (eventmanagerClass.likeclick_controll) return;
  eventmanagerClass.likeclick_controll = true;
  const control = button(uid);
  const liked = control?.classList.contains('on') ?? false;
  setLiked(control, !liked);
  if (liked) dislike(uid, postid);
  else like(uid, postid);
  // the profile shows like counts and liked photos: it is built anew on its next opening
  removeUserTabPage();
  if (pagemanager.lastpageName === 'user') {
    eventmanagerClass.like_event = true;
    platform.clock.setTimeout(
      () => pagemanager.pageopen_event('user', 'user', 'bottom', undefined, signedIn().userid),
      userReopen,
    );
  }
  const area = byId(`${type}_like_area_${uid}`);
  const effect = liked ? 'view-unlike' : 'view-like';
  area?.classList.add(effect);
  platform.clock.setTimeout(() => {
    area?.classList.remove(effect);
    eventmanagerClass.likeclick_controll = false;
  }, heartTime);
}

/** Puts the like operations on the shared faces; start-up runs it before any module starts. */
export function attachLikes(): void {
  Object.assign(commonClass, { likeCheck, like, dislike });
  Object.assign(eventmanagerClass, { likeclick_controll: false, likeBt_effectevent });
  allowTaps('eventmanagerClass', eventmanagerClass, ['likeBt_effectevent']);
}
