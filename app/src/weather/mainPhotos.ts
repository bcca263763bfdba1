// The main photo slider: one page of photos near the current place per load.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { deviceView } from '../shell/deviceView';
import { byId, hideElement, showElement } from '../shell/display';
import { guarded } from '../shell/guard';
import { loginClass } from '../shell/loginRecord';
import { scrollClass } from '../shell/scroll';
import { utilClass } from '../shell/util';
import { locationClass } from './location';
import { cssUrl, slideRecord, slideRequest } from './slides';
import { weatherApi } from './weatherApi';

declare module './weatherApi' {
  interface WeatherApi {
    /** Fetches the next page of photos near the current place into the slider. */
    loadWeatherphotoData?(): void;
  }
}

// a request that never answers must not block the slider for good
const pendingWindow = 3000;
const tabBar = 60;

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
  const width = deviceView.devicewidth;
  const height = deviceView.deviceheight - tabBar;
  const setting = {
    domain: configClass.domain,
    width,
    height,
    profile: (value: string) => utilClass.profilUrl(value),
  };
  const records = list.map((post: unknown, index) => slideRecord(post, index, setting));
  // entries without a picture have nothing to show, but they have settled all the same
  for (const record of records) if (!record) commonClass.loadCountfix?.();
  if (records.every((record) => record === undefined)) {
    platform.log.warn('main photos: no photo of the answer can be shown; the slider stays');
    return;
  }
  slider.replaceChildren();
  showElement('main_photo_loading');
  sizeSliderArea(width, height);
  records.forEach((record, index) => {
    if (!record) return;
    commonClass.appendDom(slider, 'mainWeather_Photos', record, (uid) => {
      const picture = byId(`main_photos_loadCount${index}`);
      if (picture) picture.style.backgroundImage = cssUrl(record.post_photo);
      commonClass.likeCheck?.(uid, record.post_id);
      utilClass.imageloadcheck('main', index);
    });
  });
  scrollClass.mainphotolist_Scroll('mainphotos');
}

/** Hides the slider's loading indicator and shows every slide. */
export function revealSlides(): void {
  hideElement('main_photo_loading');
  for (const cell of document.querySelectorAll('.main_weather_photosView')) showElement(cell);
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
  platform.http.postForm(url, fields, (body) =>
    guarded('main photos: showing the answer', () => showPhotos(body)),
  );
}

/** Puts the photo load on `weatherApi`; start-up runs it before any module starts. */
export function attachMainPhotos(): void {
  weatherApi.loadWeatherphotoData = loadMainPhotos;
}
