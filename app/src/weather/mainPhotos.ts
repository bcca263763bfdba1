// The main photo slider: one page of photos near the current place per load.
import { loginClass } from '../account/login';
import { coreClass } from '../core/core';
import { loadDomClass } from '../core/loadDom';
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { showElement } from '../shell/display';
import { scrollClass } from '../shell/scroll';
import { utilClass } from '../shell/util';
import { laterOperation } from './laterOperation';
import { locationClass } from './location';
import { cssUrl, slideRecord, slideRequest } from './slides';
import { weatherApi } from './weatherApi';

// a request that never answers must not block the slider for good
const pendingWindow = 3000;
const tabBar = 60;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function sizeSliderArea(width: number, height: number): void {
  const upper = byId('mainUpper_contnetDom');
  if (upper) upper.style.height = `${height}px`;
  const frame = byId('mainphotos_scroller');
  if (frame) {
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
  }
}

function showPhotos(body: unknown): void {
  weatherApi.loadweatherLoding = false;
  const list: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'list') : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    weatherApi.pageno = 0;
    return;
  }
  weatherApi.pageno += 1;
  const slider = byId('mainimg_list');
  if (!slider) return;
  const width = coreClass.devicewidth;
  const height = coreClass.deviceheight - tabBar;
  slider.replaceChildren();
  showElement('main_photo_loading');
  sizeSliderArea(width, height);
  const setting = {
    domain: configClass.domain,
    width,
    height,
    profile: (value: string) => utilClass.profilUrl(value),
  };
  const likeCheck = laterOperation<[string, string]>(commonClass, 'likeCheck');
  list.forEach((post: unknown, index) => {
    const record = slideRecord(post, index, setting);
    if (!record) {
      // nothing to show, but it has settled all the same
      loadDomClass.loadCountfix();
      return;
    }
    commonClass.appendDom(slider, 'mainWeather_Photos', record, (uid) => {
      const picture = byId(`main_photos_loadCount${index}`);
      if (picture) picture.style.backgroundImage = cssUrl(record.post_photo);
      likeCheck?.(uid, record.post_id);
      utilClass.imageloadcheck('main', index);
    });
  });
  scrollClass.mainphotolist_Scroll('mainphotos');
}

/** Asks for the next page of photos near the place; ignored while a request is pending. */
export function loadMainPhotos(): void {
  if (weatherApi.loadweatherLoding) return;
  weatherApi.loadweatherLoding = true;
  platform.clock.setTimeout(() => {
    weatherApi.loadweatherLoding = false;
  }, pendingWindow);
  const url = utilClass.noneCachePostUrl(`${configClass.domain}/api/readslide`);
  const fields = slideRequest(weatherApi, locationClass, loginClass.userid);
  platform.http.postForm(url, fields, (body) => {
    try {
      showPhotos(body);
    } catch (error) {
      platform.log.error(`main photos: showing the answer failed (${String(error)})`);
    }
  });
}
