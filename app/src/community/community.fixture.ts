// The shell and template pages over a fake device, with every module initialised, for the community
// screens' tests. Call under fake timers.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loginClass } from '../account/login';
import { coreClass } from '../core/core';
import { initAllModules } from '../core/allModules.fixture';
import { initModules } from '../core/requireLoader';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type PendingPost } from '../platform/fake';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { pagemanager } from '../shell/pagemanager';
import { forgetTaps, listenForTaps } from '../shell/tap';
import { clearTemplateCache } from '../shell/template';
import { detailviewClass } from './detailview';
import { discoverClass } from './discover';
import { userClass } from './user';

const app = resolve(import.meta.dirname, '..', '..');
const read = (folder: string, name: string): string => readFileSync(resolve(app, folder, name), 'utf8');

export const appServer = 'https://app.test';

let stopTaps: (() => void) | undefined;
const answered = new WeakSet<PendingPost>();

function resetState(): void {
  for (const table of [
    'recentlist_pageno',
    'bestlist_pageno',
    'recentphotoCellcount',
    'bestphotoCellcount',
    'discoverscroll_height',
  ] as const)
    discoverClass[table] = {};
  Object.assign(discoverClass, { domsizeSave: false, cellSize: 0, scrollerSize: 0 });
  for (const table of [
    'list_pageno',
    'likemelist_pageno',
    'likeslist_pageno',
    'userphotoCellcount',
    'userlikemeCellcount',
    'userlikesCellcount',
    'photosDataload',
    'likemeDataload',
    'likesDataload',
    'scroll_height',
  ] as const)
    userClass[table] = {};
  Object.assign(userClass, { domsizeSave: false, cellSize: 0, scrollerSize: 0, PostclickControll: false });
  detailviewClass.clickControll = false;
  Object.assign(pagemanager, {
    currnetPage: 'main',
    currnetslidePage: '',
    lastpageName: 'main',
    backtap_guard: false,
  });
  Object.assign(eventmanagerClass, { like_event: false, currentUid: '' });
  Object.assign(loginClass, { userid: '', nickname: '', profileimg: '' });
  Object.assign(configClass, { domain: appServer, iskorean: false, temptype: 'c', windtype: 'ms' });
}

/**
 * A fresh app with the main page rendered, as start-up leaves it; nobody signed in. The modules that
 * arrive late are started too, unless `lateArrived` is false.
 */
export function communityApp({ lateArrived = true } = {}): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  forgetTaps();
  stopTaps?.();
  // the emulated page loads no style sheet links, so the community rules go in inline
  document.body.innerHTML = read('pages', 'body.html').replace(/<link [^>]*>/g, '');
  const styles = document.createElement('style');
  styles.textContent = read('styles', 'community.css');
  document.body.prepend(styles);
  document.getElementById('hiddendom')!.innerHTML = read('pages', 'ir_body.html');
  if (lateArrived) initAllModules();
  else initModules();
  Object.assign(coreClass, { devicewidth: 390, deviceheight: 844 });
  resetState();
  commonClass.appendDom('pagedom', 'main', { pagetype_id: 'main_main' });
  stopTaps = listenForTaps(document.body);
  return fake;
}

/** Requests to an app-server path that have not been answered or failed through `answer`/`fail`. */
export function pending(fake: FakePlatform, path: string): PendingPost[] {
  return fake.posts.filter((post) => post.url.startsWith(`${appServer}${path}?`) && !answered.has(post));
}

/** Answers the oldest open request to the path; fails the test when there is none. */
export function answer(fake: FakePlatform, path: string, body: unknown): PendingPost {
  const request = pending(fake, path)[0];
  if (!request) throw new Error(`no open request to ${path}`);
  answered.add(request);
  request.answer(body);
  return request;
}

export function fail(fake: FakePlatform, path: string, status?: number): PendingPost {
  const request = pending(fake, path)[0];
  if (!request) throw new Error(`no open request to ${path}`);
  answered.add(request);
  request.fail(status);
  return request;
}

/** Settles every picture load asked for so far, as loaded. */
export function loadPictures(fake: FakePlatform): void {
  for (const picture of fake.pictures.splice(0)) picture.loaded();
}

export function tap(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing to tap at ${selector}`);
  element.click();
}

export function shown(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && element.style.display !== 'none' && getComputedStyle(element).display !== 'none';
}

/** Post records as the server sends them. */
export function posts(
  count: number,
  from = 0,
  fields: Record<string, unknown> = {},
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    post_id: String(from + i + 1),
    post_userid: `poster${(from + i) % 3}`,
    post_photo: `/file/ab/p${from + i}`,
    post_temp: 10 + i,
    post_like: i,
    post_public: 0,
    ...fields,
  }));
}
