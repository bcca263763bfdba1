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
import { cssUrl, slideRecord, slideRequest, type SlideRecord } from './slides';
import { weatherApi } from './weatherApi';

declare module './weatherApi' {
  interface WeatherApi {
    /** Fetches the next page of photos near the current place into the slider. */
    loadWeatherphotoData?(): void;
    /**
     * Asks for the page of photos the next load will ask for, now, and fetches its first pictures;
     * that load (within 10 s, for the same place and page) takes the answer instead of asking again.
     */
    prefetchWeatherphotoData?(): void;
  }
}

// a request that never answers must not block the slider for good
const pendingWindow = 3000;
const tabBar = 60;
/** Slides whose pictures load with the answer; the others load as the user comes near them. */
export const eagerSlides = 2;
const earlyWindow = 10_000;
// a full page holds ten photos, and the slider's count reveals it at ten settled
const revealAt = 10;

type SlideAnswer = (posts: PostRecord[] | undefined, raw: unknown[]) => void;

// one slider request sent ahead of its load, and its answer once in
interface EarlySlides {
  key: string;
  sentAt: number;
  answer?: Parameters<SlideAnswer>;
  failed?: boolean;
  waiting?: SlideAnswer;
}
let early: EarlySlides | undefined;

function sliderSize(): { width: number; height: number } {
  return { width: deviceView.devicewidth, height: deviceView.deviceheight - tabBar };
}

function slideSetting() {
  return {
    domain: configClass.domain,
    ...sliderSize(),
    profile: (value: string) => utilClass.profilUrl(value),
  };
}

// slides not yet loaded, watched until the user brings them within one slider width of the screen
let watcher: IntersectionObserver | undefined;

function showPicture(picture: HTMLElement, address: string): void {
  picture.style.backgroundImage = cssUrl(address);
  // the same outcome as a watched picture's, without counting towards the reveal
  platform.picture.load(
    address,
    () => picture.removeAttribute('class'),
    () => picture.classList.add('loading'),
  );
}

function watchFarSlides(far: FarSlide[]): void {
  watcher?.disconnect();
  watcher = undefined;
  const frame = byId('mainphotos_scroller');
  if (far.length === 0) return;
  if (typeof IntersectionObserver !== 'function' || !frame) {
    for (const slide of far) showPicture(slide.picture, slide.address);
    return;
  }
  const byCell = new Map(far.map((slide) => [slide.cell, slide]));
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slide = entry.isIntersecting ? byCell.get(entry.target) : undefined;
        if (!slide) continue;
        byCell.delete(entry.target);
        observer.unobserve(entry.target);
        showPicture(slide.picture, slide.address);
      }
    },
    // a slide touching the margin's edge counts as inside, so the margin stops just short of the slide
    // after the next: that one starts as soon as the finger moves the strip
    { root: frame, rootMargin: '0px 95% 0px 95%' },
  );
  for (const slide of far) observer.observe(slide.cell);
  watcher = observer;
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

interface FarSlide {
  cell: Element;
  picture: HTMLElement;
  address: string;
}

/**
 * Appends a slide per record. The first pictures load and are watched at once; the others are handed
 * back, to load as the user comes near them. Those count as settled for the reveal once the first
 * pictures have, so the slider still shows when its first photos are in.
 */
function appendSlides(
  slider: HTMLElement,
  records: (SlideRecord | undefined)[],
  settled: () => void,
): FarSlide[] {
  const far: FarSlide[] = [];
  let near = 0;
  let unsettled = 0;
  let building = true;
  let farCounted = false;
  const countFar = (): void => {
    if (building || unsettled > 0 || farCounted) return;
    farCounted = true;
    for (let i = 0; i < far.length; i += 1) {
      commonClass.loadCountfix?.();
      settled();
    }
  };
  const nearSettled = (): void => {
    settled();
    unsettled -= 1;
    countFar();
  };
  records.forEach((record, index) => {
    if (!record) return;
    commonClass.appendDom(slider, 'mainWeather_Photos', record, (uid) => {
      const picture = byId(`main_photos_loadCount${index}`);
      commonClass.likeCheck?.(uid, record.post_id);
      const cell = byId(`mainWeather_Photos_${uid}`);
      if (near >= eagerSlides && picture && cell) {
        far.push({ cell, picture, address: record.post_photo });
        return;
      }
      near += 1;
      unsettled += 1;
      if (picture) picture.style.backgroundImage = cssUrl(record.post_photo);
      utilClass.imageloadcheck('main', index, nearSettled);
    });
  });
  building = false;
  countFar();
  return far;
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
  const { width, height } = sliderSize();
  const records = posts.map((post, index) => slideRecord(post, index, slideSetting()));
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
  const far = appendSlides(slider, records, settled);
  firstSlide = slider.firstElementChild;
  watchFarSlides(far);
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

function currentRequest() {
  return slideRequest(weatherApi, locationClass, commonClass.signedInUserid?.() ?? '');
}

/** The request sent ahead for these fields, taken (it serves once); none when stale, failed or other. */
function takeEarly(key: string): EarlySlides | undefined {
  const found = early;
  early = undefined;
  if (!found || found.failed || found.key !== key) return undefined;
  return platform.clock.now() - found.sentAt <= earlyWindow ? found : undefined;
}

/** Asks for the next page of photos near the place; ignored while a request is pending. */
export function loadMainPhotos(): void {
  if (weatherApi.loadweatherLoding) return;
  weatherApi.loadweatherLoding = true;
  platform.clock.setTimeout(() => {
    weatherApi.loadweatherLoding = false;
  }, pendingWindow);
  const request = currentRequest();
  const show: SlideAnswer = (posts, raw) =>
    guarded('main photos: showing the answer', () => showPhotos(posts, raw.length));
  const sent = takeEarly(JSON.stringify(request));
  if (!sent) appServer.readslide(request, show);
  else if (sent.answer) show(...sent.answer);
  else sent.waiting = show;
}

/** Sends the next load's request now and fetches the first pictures of its answer. */
export function prefetchMainPhotos(): void {
  const request = currentRequest();
  const sent: EarlySlides = { key: JSON.stringify(request), sentAt: platform.clock.now() };
  early = sent;
  appServer.readslide(
    request,
    (posts, raw) => {
      if (sent.waiting) sent.waiting(posts, raw);
      else sent.answer = [posts, raw];
      const first = (posts ?? []).map((post, index) => slideRecord(post, index, slideSetting()));
      for (const record of first.filter((found) => found !== undefined).slice(0, eagerSlides))
        platform.picture.load(record.post_photo, noop, noop);
    },
    () => {
      sent.failed = true;
      // a load already waiting asks for itself
      const waiting = sent.waiting;
      sent.waiting = undefined;
      if (waiting) appServer.readslide(request, waiting);
    },
  );
}

const noop = (): void => undefined;

/** Puts the photo loads on `weatherApi`; start-up runs it before any module starts. */
export function attachMainPhotos(): void {
  weatherApi.loadWeatherphotoData = loadMainPhotos;
  weatherApi.prefetchWeatherphotoData = prefetchMainPhotos;
}
