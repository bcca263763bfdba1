/*
 * Loads the main photo slider through `weatherApi` and checks what it sends, what it draws and
 * when its slides show. The timers are faked, so the 3000 ms pending window and the 10 s life of
 * an early answer pass only when a test advances them. A load leaves a post in `fake.posts` that
 * the test answers or fails by hand, and the picture loads that follow wait in `fake.pictures` for
 * the same treatment. The reveal tests also replace the browser's observer, so that coming near a
 * slide becomes a plain call.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { loginClass } from '../account/login';
import { loadDomClass } from '../core/loadDom';
import type { FakePlatform } from '../platform/fake';
import { commonClass } from '../shell/common';
import { scrollClass } from '../shell/scroll';
import { locationClass } from './location';
import { appServer, mainScreen } from './mainScreen.fixture';
import { weatherApi } from './weatherApi';

let fake: FakePlatform;
const likeChecks: string[][] = [];
let rebuilds: MockInstance<(key: string) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = mainScreen();
  // Emptied in place: the array is a constant shared by all tests, and the stub below keeps
  // pushing to it.
  likeChecks.length = 0;
  // the slider's own view sizes its pages to its frame, which the emulated page does not lay out
  rebuilds = vi.spyOn(scrollClass, 'mainphotolist_Scroll').mockImplementation(() => undefined);
  Object.assign(commonClass, {
    likeCheck: (uid: string, postid: string) => void likeChecks.push([uid, postid]),
  });
  // Has to follow `mainScreen()`, which puts the place back to -1000 and no name.
  Object.assign(locationClass, { lat: 37.5665, longi: 126.978, areaname: 'Seoul', country: 'South Korea' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `likeCheck` was assigned, not spied on, so restoring the mocks would leave it on the shared
  // object.
  Reflect.deleteProperty(commonClass, 'likeCheck');
});

/**
 * Filters the posts afresh on each call, in the order sent, so `at(-1)` is the newest slider
 * request.
 */
const requests = () => fake.posts.filter((post) => post.url.startsWith(`${appServer}/api/readslide?`));
const slides = () => [...document.querySelectorAll<HTMLElement>('#mainimg_list > .main_weather_photosView')];
const spinner = () => document.getElementById('main_photo_loading')!;

/**
 * `from` shifts the post ids and picture paths so that two answers can be told apart: `photos(4,
 * 10)` has ids 11 to 14 and paths p10 to p13. The poster fields start again at 0, and the first
 * poster has no face.
 */
function photos(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    post_id: from + i + 1,
    post_userid: `u${i}@example.invalid`,
    post_photo: `/file/p${from + i}`,
    post_like: i,
    user_userid: `u${i}@example.invalid`,
    user_nickname: `User ${i}`,
    user_profile: i === 0 ? '' : `/file/face${i}`,
  }));
}

/**
 * Answers the newest request, so a load must not be pending beforehand: the new one would then
 * send nothing and the old request would be answered again.
 */
function load(answer: unknown): void {
  weatherApi.loadWeatherphotoData!();
  requests().at(-1)!.answer(answer);
}

describe('photo load', () => {
  test('sends the place, the requester and the offset; a second load while one is pending sends nothing', () => {
    loginClass.userid = 'me@example.invalid';
    weatherApi.loadWeatherphotoData!();
    weatherApi.loadWeatherphotoData!();
    expect(requests()).toHaveLength(1);
    expect(requests()[0]!.fields).toEqual({
      requestid: 'me@example.invalid',
      pageno: 0,
      areaname: 'Seoul',
      country: 'South Korea',
      latitude: 37.5665,
      longitude: 126.978,
      count: '',
    });
    // The answer itself lifts the block, with no time passed, so the next load goes out.
    requests()[0]!.answer({ list: photos(10) });
    weatherApi.loadWeatherphotoData!();
    expect(requests()).toHaveLength(2);
  });

  test('an unanswered request stops blocking after 3000 ms', () => {
    weatherApi.loadWeatherphotoData!();
    vi.advanceTimersByTime(2999);
    // Dropped at 2999 ms. A dropped load returns before it arms a timer, so it does not lengthen
    // the block, and the load 1 ms later is the second request.
    weatherApi.loadWeatherphotoData!();
    vi.advanceTimersByTime(1);
    weatherApi.loadWeatherphotoData!();
    expect(requests()).toHaveLength(2);
  });

  test('pages step by 36 and start again at 0 once the server has no more', () => {
    const offsets: unknown[] = [];
    for (const answer of [
      { list: photos(10) },
      { list: photos(10, 10) },
      {},
      { list: photos(3) },
      { list: [] },
      'error',
    ]) {
      load(answer);
      // Reads the request that was just answered, so each offset shows the effect of the answers
      // before it. Two full answers lead to 72, the empty object brings back 0, three photos lead
      // to 36, and the empty list and the error each leave 0.
      offsets.push(requests().at(-1)!.fields.pageno);
    }
    weatherApi.loadWeatherphotoData!();
    offsets.push(requests().at(-1)!.fields.pageno);
    expect(offsets).toEqual([0, 36, 72, 0, 36, 0, 0]);
  });
});

describe('slides', () => {
  test('one slide per photo, with its picture, poster, like count and screen size', () => {
    load({ list: photos(10) });
    expect(slides()).toHaveLength(10);
    const first = slides()[0]!;
    expect(first.style.width).toBe('390px');
    // The view is 844 high and the tab bar takes 60, which leaves 784.
    expect(first.style.height).toBe('784px');
    const picture = document.getElementById('main_photos_loadCount0')!;
    expect(picture.style.backgroundImage).toContain(`${appServer}/file/p0_big.jpg`);
    expect(picture.dataset.tap).toBe('detailviewClass.postDataload');
    expect([picture.dataset.a0, picture.dataset.a1, picture.dataset.a2]).toEqual([
      'main',
      '1',
      'u0@example.invalid',
    ]);
    expect(first.querySelector('.main-slide-profile')!.getAttribute('src')).toBe(
      './images/img_user_profile.png',
    );
    expect(slides()[1]!.querySelector('.main-slide-profile')!.getAttribute('src')).toBe(
      `${appServer}/file/face1_profile.jpg`,
    );
    // This id ends in the post id, not the index: post 2 is the second photo, whose like count is
    // 1.
    expect(document.getElementById('mainPost_likeCount_2')!.textContent).toBe('1');
    // The uid is made when the slide is appended, so the test reads it back from the slide's own
    // id.
    const uid = first.id.replace('mainWeather_Photos_', '');
    expect(document.getElementById(`main_like_area_${uid}`)).not.toBeNull();
    expect(document.querySelector(`#photolike_${uid} .btn-likes`)).not.toBeNull();
    expect(likeChecks).toEqual(
      slides().map((slide, i) => [slide.id.replace('mainWeather_Photos_', ''), `${i + 1}`]),
    );
    expect(document.getElementById('mainUpper_contnetDom')!.style.height).toBe('784px');
  });

  test('a new answer replaces the slides and rebuilds the slider', () => {
    load({ list: photos(10) });
    // The answer has already lifted the block; the wait lets the first load's own 3000 ms timer
    // run out before the second load starts.
    vi.advanceTimersByTime(3000);
    load({ list: photos(4, 10) });
    expect(slides().map((s) => s.querySelector('.main-slide-nickname')!.textContent)).toHaveLength(4);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(rebuilds).toHaveBeenCalledWith('mainphotos');
  });

  test.each([
    ['no photos', {}],
    ['nothing that is a photo', { list: [null, 'x', { post_id: 3 }] }],
  ])('an answer with %s leaves the slider as it was', (_name, answer) => {
    load({ list: photos(10) });
    const before = slides();
    vi.advanceTimersByTime(3000);
    // Both answers return before the slider is emptied, the first for want of a list and the
    // second because none of its entries gives a slide.
    load(answer);
    expect(slides()).toEqual(before);
  });

  test('entries that are not photos are skipped but count as settled', () => {
    load({ list: [null, ...photos(2), 'x'] });
    expect(slides()).toHaveLength(2);
    // The null and the text are counted at once. The two photos add nothing yet, because their
    // pictures are still unanswered.
    expect(loadDomClass.count).toBe(2);
  });
});

// stands in for the browser's: the test says which slides the user has come near
class NearWatch {
  /**
   * The slider creates its observer itself, so this is how a test gets hold of the newest one.
   */
  static last: NearWatch | undefined;
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { root?: Element | null; rootMargin?: string },
  ) {
    NearWatch.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Reports the cells whether or not they are still watched, which lets a test repeat a report for
   * the same slide.
   */
  near(...cells: Element[]) {
    this.report(cells.map((target) => ({ target, isIntersecting: true })));
  }
}

/**
 * The index is the entry's position in its answer and starts at 0 for each answer, while `address`
 * takes the number in the photo's path.
 */
const pictureOf = (i: number) => document.getElementById(`main_photos_loadCount${i}`)!;
const address = (i: number) => `${appServer}/file/p${i}_big.jpg`;

describe('reveal', () => {
  beforeEach(() => {
    // Must be in place before a load, since the slider looks for the observer each time it draws
    // an answer.
    vi.stubGlobal('IntersectionObserver', NearWatch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('the first two pictures load with the answer; the slides show once they have settled, loaded or failed', () => {
    load({ list: photos(10) });
    expect(fake.pictures.map((p) => p.url)).toEqual([address(0), address(1)]);
    expect(pictureOf(2).style.backgroundImage).toBe('');
    expect(spinner().style.display).not.toBe('none');
    fake.pictures[0]!.loaded();
    expect(slides().every((s) => s.style.display !== 'block')).toBe(true);
    // A failure settles a picture too. With both near pictures settled, the eight far slides are
    // counted in one go, the count reaches ten, and the reveal sets it back to 0.
    fake.pictures[1]!.failed();
    expect(pictureOf(1).classList.contains('loading')).toBe(true);
    expect(pictureOf(0).className).toBe('');
    expect(spinner().style.display).toBe('none');
    expect(slides().every((s) => s.style.display === 'block')).toBe(true);
    expect(loadDomClass.count).toBe(0);
  });

  test('a slide the user comes near gets its picture, once, without counting again', () => {
    load({ list: photos(10) });
    fake.pictures.forEach((p) => p.loaded());
    const watch = NearWatch.last!;
    expect(watch.options).toEqual({
      root: document.getElementById('mainphotos_scroller'),
      rootMargin: '0px 95% 0px 95%',
    });
    // Ten slides less the two whose pictures load with the answer.
    expect(watch.watched.size).toBe(8);
    watch.near(slides()[2]!);
    // The first report took the slide out of the observer's map, so this one finds nothing to
    // load.
    watch.near(slides()[2]!);
    expect(pictureOf(2).style.backgroundImage).toContain(address(2));
    expect(fake.pictures.map((p) => p.url)).toEqual([address(0), address(1), address(2)]);
    fake.pictures[2]!.failed();
    expect(pictureOf(2).classList.contains('loading')).toBe(true);
    // The far slide was already counted when the near pictures settled, so its own outcome must
    // not count again.
    expect(loadDomClass.count).toBe(0);
    // a new answer forgets the slides of the old one
    vi.advanceTimersByTime(3000);
    load({ list: photos(3, 20) });
    expect(watch.watched.size).toBe(0);
  });

  test('without a way to watch, every picture loads with the answer', () => {
    // Without an observer the far slides could never be reported as near, so their pictures are
    // asked for straight away.
    vi.stubGlobal('IntersectionObserver', undefined);
    load({ list: photos(4) });
    expect(fake.pictures.map((p) => p.url)).toEqual([0, 1, 2, 3].map(address));
  });

  test.each([
    ['four photos', photos(4), 4],
    ['three photos and an entry that is not one', [...photos(3), null], 3],
  ])('an answer of %s shows once every entry has settled', (_case, list, count) => {
    load({ list });
    const shown = () => slides().every((s) => s.style.display === 'block');
    // Only two pictures are asked for in either case, so this settles the first and leaves one
    // open.
    fake.pictures.slice(0, -1).forEach((p) => p.loaded());
    expect(shown()).toBe(false);
    expect(spinner().style.display).not.toBe('none');
    // The last picture brings the far slides with it. Four photos settle as 2 near and 2 far; with
    // the null entry it is 1 at the start, 2 near and 1 far. Both make the 4 entries received.
    fake.pictures.at(-1)!.failed();
    expect(slides()).toHaveLength(count);
    expect(shown()).toBe(true);
    expect(spinner().style.display).toBe('none');
  });

  test('the late pictures of an earlier short answer do not show a later one', () => {
    load({ list: photos(4) });
    vi.advanceTimersByTime(3000);
    load({ list: photos(4, 4) });
    // the first answer's two pictures, then the second's
    fake.pictures.slice(0, 2).forEach((p) => p.loaded());
    // The first answer's count is complete, but its first slide has left the slider, so it reveals
    // nothing. Both answers together hold eight photos, too few for the count of ten.
    expect(slides().some((s) => s.style.display === 'block')).toBe(false);
    fake.pictures.slice(2).forEach((p) => p.loaded());
    expect(slides().every((s) => s.style.display === 'block')).toBe(true);
  });

  test('pictures of a short answer count towards the next reveal', () => {
    load({ list: photos(7) });
    fake.pictures.forEach((p) => p.loaded());
    expect(loadDomClass.count).toBe(7);
    vi.advanceTimersByTime(3000);
    load({ list: photos(10, 7) });
    // the short answer's far pictures never loaded: the new answer's first two follow its first two
    expect(fake.pictures.map((p) => p.url)).toEqual([0, 1, 7, 8].map(address));
    fake.pictures[2]!.loaded();
    expect(slides().every((s) => s.style.display !== 'block')).toBe(true);
    // The count goes from 7 to 8 with the first picture and to 9 with this one. The first far
    // slide makes ten, which reveals and resets, and the other seven far slides leave 7.
    fake.pictures[3]!.loaded();
    expect(slides().every((s) => s.style.display === 'block')).toBe(true);
    expect(loadDomClass.count).toBe(7);
  });
});

describe('asked ahead', () => {
  test.each([
    ['before the load', true],
    ['after the load has started', false],
  ])('an answer that comes %s is shown by the load, which asks nothing itself', (_when, first) => {
    weatherApi.prefetchWeatherphotoData!();
    expect(requests()).toHaveLength(1);
    // Answered now, the early request keeps its answer for the load to take; answered later, it
    // calls the load that is waiting on it.
    if (first) requests()[0]!.answer({ list: photos(10) });
    weatherApi.loadWeatherphotoData!();
    if (!first) requests()[0]!.answer({ list: photos(10) });
    expect(requests()).toHaveLength(1);
    expect(slides()).toHaveLength(10);
    // its first pictures were fetched with the early answer, before the slides asked for them
    expect(fake.pictures.slice(0, 2).map((p) => p.url)).toEqual([address(0), address(1)]);
    // Asking ahead does not turn the page; only showing the answer does, and it is shown once.
    expect(weatherApi.pageno).toBe(1);
  });

  // An early answer is matched by its whole request, so a new place no longer fits. It is still
  // good at exactly 10,000 ms, hence the extra millisecond, and a failed one is never taken.
  test.each([
    ['another place', () => Object.assign(locationClass, { lat: 35.68, longi: 139.69, areaname: 'Tokyo' })],
    ['more than 10 s later', () => vi.advanceTimersByTime(10_001)],
    ['a failed answer', () => requests()[0]!.fail(500)],
  ])('the load asks again after %s', (_case, between) => {
    weatherApi.prefetchWeatherphotoData!();
    between();
    weatherApi.loadWeatherphotoData!();
    expect(requests()).toHaveLength(2);
    expect(requests()[1]!.fields.areaname).toBe(locationClass.areaname);
  });

  test('a load waiting on an answer that fails asks for itself; an early answer serves once', () => {
    weatherApi.prefetchWeatherphotoData!();
    weatherApi.loadWeatherphotoData!();
    // The failure passes the waiting load's callback to a fresh request, so the load needs no
    // second call.
    requests()[0]!.fail(500);
    expect(requests()).toHaveLength(2);
    requests()[1]!.answer({ list: photos(10) });
    expect(slides()).toHaveLength(10);
    vi.advanceTimersByTime(3000);
    weatherApi.loadWeatherphotoData!();
    // The first load took the early request out of its slot, so this load has to send its own.
    expect(requests()).toHaveLength(3);
  });
});
