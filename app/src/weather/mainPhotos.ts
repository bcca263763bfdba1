// The main photo slider: one page of photos near the current place per load.
import { platform } from '../platform';
import { appServer, type PostRecord } from '../shell/appServer';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { deviceView } from '../shell/deviceView';
import { byId, hideElement, showElement } from '../shell/display';
import { guarded } from '../shell/guard';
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
// a full page holds ten photos, and the slider's count reveals it at ten settled
const revealAt = 10;

function sizeSliderArea(width: number, height: number): void {
  const upper = byId('mainUpper_contnetDom');
  if (upper) upper.style.height = `${height}px`;
  const frame = byId('mainphotos_scroller');
  if (frame) {
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
  }
}

/** `received` counts the answer's entries, posts or not. */
function showPhotos(posts: PostRecord[] | undefined, received: number): void {
  weatherApi.loadweatherLoding = false;
  if (!posts || received === 0) {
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
  const records = posts.map((post, index) => slideRecord(post, index, setting));
  // entries that are not posts or have no picture show nothing, but they have settled all the same
  const unshown = received - posts.length + records.filter((record) => !record).length;
  for (let i = 0; i < unshown; i += 1) commonClass.loadCountfix?.();
  if (records.every((record) => record === undefined)) {
    platform.log.warn('main photos: no photo of the answer can be shown; the slider stays');
    return;
  }
  slider.replaceChildren();
  showElement('main_photo_loading');
  sizeSliderArea(width, height);
  let firstSlide: Element | null = null;
  const settled = shortAnswerReveal(received, unshown, () => firstSlide?.parentElement === slider);
  records.forEach((record, index) => {
    if (!record) return;
    commonClass.appendDom(slider, 'mainWeather_Photos', record, (uid) => {
      const picture = byId(`main_photos_loadCount${index}`);
      if (picture) picture.style.backgroundImage = cssUrl(record.post_photo);
      commonClass.likeCheck?.(uid, record.post_id);
      utilClass.imageloadcheck('main', index, settled);
    });
  });
  firstSlide = slider.firstElementChild;
  scrollClass.mainphotolist_Scroll('mainphotos');
  followSlides();
}

/** The slide on screen; only its controls can be reached from the keyboard or a screen reader. */
let currentSlide = 0;

function markCurrentSlide(): void {
  const slides = byId('mainimg_list')?.children ?? [];
  [...slides].forEach((slide, index) => slide.toggleAttribute('inert', index !== currentSlide));
}

function followSlides(): void {
  currentSlide = 0;
  markCurrentSlide();
  scrollClass.myScroll.mainphotos?.on('scrollEnd', ({ x }) => {
    const count = byId('mainimg_list')?.childElementCount ?? 1;
    const width = deviceView.devicewidth || 1;
    currentSlide = Math.min(Math.max(Math.round(-x / width), 0), Math.max(count - 1, 0));
    markCurrentSlide();
  });
}

/** Lays the slider out for a new view size and brings back the photo that was on screen. */
export function resizeSlider(width: number, height: number): void {
  const area = height - tabBar;
  sizeSliderArea(width, area);
  for (const slide of document.querySelectorAll<HTMLElement>('.main_weather_photosView')) {
    slide.style.width = `${width}px`;
    slide.style.height = `${area}px`;
  }
  scrollClass.scroll_refresh('mainphotos');
  scrollClass.myScroll.mainphotos?.goToPage?.(currentSlide, 0, 0);
}

/**
 * The reveal of an answer of fewer than ten photos, which the count of ten would never reach: once
 * every entry has settled, unless a later answer has taken the slider meanwhile.
 */
function shortAnswerReveal(received: number, settledAlready: number, onScreen: () => boolean): () => void {
  if (received >= revealAt) return () => undefined;
  let settled = settledAlready;
  return () => {
    settled += 1;
    if (settled === received && onScreen()) revealSlides();
  };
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
  appServer.readslide(
    slideRequest(weatherApi, locationClass, commonClass.signedInUserid?.() ?? ''),
    (posts, raw) => guarded('main photos: showing the answer', () => showPhotos(posts, raw.length)),
  );
}

/** Puts the photo load on `weatherApi`; start-up runs it before any module starts. */
export function attachMainPhotos(): void {
  weatherApi.loadWeatherphotoData = loadMainPhotos;
}
