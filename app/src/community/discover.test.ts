/*
 * Runs the Discover feed from the tab bar to the finished rows on a fake platform, with feed
 * answers and thumbnail loads released by hand. A page goes through three stages that the tests
 * hold apart: the answer appends rows and moves the page index on, the first thumbnail settling
 * sizes the list, and a 500 ms timer takes the loading block away. Lists, counts and thresholds
 * are keyed by page uid, so most helpers take the uid that `openDiscover` returns. The flag for
 * the first tap on Recent is the exception, being shared by all Discover pages.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { configClass } from '../shell/config';
import { commonClass } from '../shell/common';
import { scrollClass } from '../shell/scroll';
import {
  answer,
  appServer,
  communityApp,
  fail,
  loadPictures,
  pending,
  posts,
  shown,
  tap,
} from './community.fixture';
import { discoverClass } from './discover';

let fake: FakePlatform;
let builds: MockInstance<typeof scrollClass.scroll_loader>;
let refreshes: MockInstance<typeof scrollClass.scroll_refresh>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = communityApp();
  // the emulated page lays nothing out, so the touch views are left out; what is asked of them counts
  builds = vi.spyOn(scrollClass, 'scroll_loader').mockImplementation(() => undefined);
  refreshes = vi.spyOn(scrollClass, 'scroll_refresh').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the Discover tab as the tab bar does and answers nothing yet; gives the page's uid. */
function openDiscover(): string {
  tap('#pv-app-nav .nav-search');
  // The newest page is the last child, and its id is "discover_" plus the uid that its lists,
  // strip and counters are keyed by.
  const page = document.querySelector('#pagedom > .discover-page:last-child')!;
  return page.id.slice('discover_'.length);
}

/**
 * Direct children only: each `ul` is one row of up to three cells.
 */
const rows = (kind: string, uid: string) => [
  ...document.querySelectorAll(`#discover_${kind}list_${uid} > ul`),
];
/**
 * Reads the inline height, which stays an empty string until the list has been sized.
 */
const height = (kind: string, uid: string) =>
  document.getElementById(`discover_${kind}list_${uid}`)!.style.height;
/**
 * Covers requests already answered as well as those still open, in the order they were sent. The
 * `pageno` field holds a photo offset, not a page index: 30 × index.
 */
const offsets = (path: string) =>
  fake.posts.filter((p) => p.url.startsWith(`${appServer}${path}?`)).map((p) => p.fields);

describe('Recent', () => {
  test('the first page of 30 fills 10 rows, sized to 10 cell sides once the first thumbnail loads', () => {
    const uid = openDiscover();
    expect(shown('loding_block_recent')).toBe(true);
    expect(shown('discover_main_recentloading')).toBe(true);
    answer(fake, '/api/recent_update', { list: posts(30) });
    expect(offsets('/api/recent_update')).toEqual([{ pageno: 0, count: 30 }]);
    expect(rows('recent', uid).map((row) => row.children.length)).toEqual(Array(10).fill(3));
    // The id is built from the row within the page, then the page, then the uid. The page part is
    // already 1 because the index moves on before the rows are appended.
    expect(rows('recent', uid)[0]!.id).toBe(`discover_recentlist_ul1_1${uid}`);
    expect(height('recent', uid)).toBe('');
    // Just the page's first thumbnail is watched, since its settling alone triggers the sizing;
    // until then the height is unset.
    expect(fake.pictures.map((picture) => picture.url)).toEqual([`${appServer}/file/ab/p0_profile.jpg`]);
    loadPictures(fake);
    expect(height('recent', uid)).toBe('1300px');
    expect(builds).toHaveBeenLastCalledWith('discover', uid, 'recent');
    // Ten rows of 130 px make 1300, and the visible area is 844 − 165 = 679, so paging starts at
    // 1300 − 679 = 621.
    expect(discoverClass.discoverscroll_height[`recent${uid}`]).toBe(1300 - (844 - 165));
  });

  test('a cell shows its thumbnail and temperature in the chosen unit, and opens the photo', () => {
    // Set before the page is opened, because temperatures are formatted as cells are made: 21 ×
    // 1.8 + 32 = 69.8, shown as 70.
    configClass.temptype = 'f';
    const uid = openDiscover();
    answer(fake, '/api/recent_update', { list: posts(2, 0, { post_temp: 21 }) });
    const cell = document.querySelector(`#discover_recentlist_${uid} li`)!;
    expect(cell.querySelector('img')!.getAttribute('src')).toBe(`${appServer}/file/ab/p0_profile.jpg`);
    expect(cell.querySelector('.cm-grid-temp')!.textContent).toBe('70°');
    (cell as HTMLElement).click();
    // The detail view waits 100 ms after a tap before it asks for the post.
    vi.advanceTimersByTime(100);
    expect(pending(fake, '/api/readpostbyid').map((p) => p.fields)).toEqual([{ postid: '1' }]);
  });

  test('a last page of 7 adds 3 rows, the last with one cell, and the list grows by 3 rows', () => {
    const uid = openDiscover();
    answer(fake, '/api/recent_update', { list: posts(30) });
    loadPictures(fake);
    nextPage(uid);
    expect(shown('discover_recentloading')).toBe(true);
    answer(fake, '/api/recent_update', { list: posts(7, 30) });
    expect(offsets('/api/recent_update').at(-1)).toEqual({ pageno: 30, count: 30 });
    expect(shown('discover_recentloading')).toBe(false);
    const added = rows('recent', uid).slice(10);
    // Row numbers start again at 1 on each page, so the page part, now 2, is what keeps these ids
    // apart from the first ten.
    expect(added.map((row) => [row.id, row.children.length])).toEqual([
      [`discover_recentlist_ul1_2${uid}`, 3],
      [`discover_recentlist_ul2_2${uid}`, 3],
      [`discover_recentlist_ul3_2${uid}`, 1],
    ]);
    loadPictures(fake);
    // The height covers the whole list, not just the new rows: (10 + 3) × 130 = 1690. The cell
    // count adds up likewise, 30 + 7 = 37.
    expect(height('recent', uid)).toBe('1690px');
    expect(discoverClass.recentphotoCellcount[uid]).toBe(37);
  });

  test('the end of the feed adds nothing, hides the indicators and asks for the same offset next', () => {
    const uid = openDiscover();
    answer(fake, '/api/recent_update', { list: posts(30) });
    nextPage(uid);
    answer(fake, '/api/recent_update', { list: [] });
    expect(shown('discover_recentloading')).toBe(false);
    expect(rows('recent', uid)).toHaveLength(10);
    nextPage(uid);
    // An answer without a list is taken like an empty one. Neither moves the page index, so the
    // offset stays at 30 and a later pull can still pick up new photos.
    answer(fake, '/api/recent_update', {});
    expect(offsets('/api/recent_update').slice(1)).toEqual([
      { pageno: 30, count: 30 },
      { pageno: 30, count: 30 },
    ]);
  });

  test('the loading block goes 500 ms after the first cell, whether or not the pictures loaded', () => {
    openDiscover();
    // No picture is settled in this test, which shows that the block's timer starts when the rows
    // are appended and doesn't wait for thumbnails.
    answer(fake, '/api/recent_update', { list: posts(3) });
    vi.advanceTimersByTime(499);
    expect(shown('loding_block_recent')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('loding_block_recent')).toBe(false);
    expect(shown('discover_main_recentloading')).toBe(false);
  });

  test('a failed first load leaves the block; a first thumbnail that fails still sizes the list', () => {
    const uid = openDiscover();
    fail(fake, '/api/recent_update');
    // Well past the 500 ms, to show that a failure starts no timer: it hides the bottom indicator
    // and nothing else.
    vi.advanceTimersByTime(1000);
    expect(shown('loding_block_recent')).toBe(true);
    // The failure left the page index at 0, so this retry asks for the first page again.
    discoverClass.recentTapDataLoad((page) => commonAppend(uid, 'recent', page), uid);
    answer(fake, '/api/recent_update', { list: posts(4) });
    // The failure handler is the same function as the success one, so four photos still give 2
    // rows × 130 = 260 px.
    fake.pictures.splice(0).forEach((picture) => picture.failed());
    expect(height('recent', uid)).toBe('260px');
    // The list is shorter than the visible 679 px; the threshold is then 679 itself and not 260 −
    // 679, which would be negative.
    expect(discoverClass.discoverscroll_height[`recent${uid}`]).toBe(844 - 165);
  });
});

describe('the Recent/Best strip', () => {
  test('the first tap on Best loads it from offset 0; the second only refreshes its view', () => {
    const uid = openDiscover();
    answer(fake, '/api/recent_update', { list: posts(30) });
    tap(`#discoverpage_tap_${uid} .discover-tab-best`);
    expect(document.getElementById(`discoverpage_tap_${uid}`)!.className).toBe('discover-tabs discover-best');
    expect(shown('loding_block_best')).toBe(true);
    // Comes while the first load is unanswered, when no cells are counted yet; the request under
    // way is what stops a second one that would add the same rows twice.
    tap(`#discoverpage_tap_${uid} .discover-tab-best`);
    expect(offsets('/api/best_update')).toEqual([{ pageno: 0, count: 30 }]);
    answer(fake, '/api/best_update', { list: posts(5) });
    expect(rows('best', uid).map((row) => row.id)).toEqual([
      `discover_bestlist_ul1_1${uid}`,
      `discover_bestlist_ul2_1${uid}`,
    ]);
    tap(`#discoverpage_tap_${uid} .discover-tab-best`);
    // Now the answered load has left a cell count for this uid, and that alone is enough to turn
    // the tap into a refresh.
    expect(offsets('/api/best_update')).toHaveLength(1);
    expect(refreshes).toHaveBeenLastCalledWith(`best${uid}`);
  });

  test('the first Recent tap of a run loads offset 30; later taps, on a later page too, only refresh', () => {
    const uid = openDiscover();
    answer(fake, '/api/recent_update', { list: posts(30) });
    tap(`#discoverpage_tap_${uid} .discover-tab-best`);
    tap(`#discoverpage_tap_${uid} .discover-tab-recent`);
    expect(document.getElementById(`discoverpage_tap_${uid}`)!.classList.contains('discover-recent')).toBe(
      true,
    );
    // The opening load had moved the index to 1, so the tap asks for 30 × 1 and its rows join
    // those already there.
    expect(offsets('/api/recent_update').at(-1)).toEqual({ pageno: 30, count: 30 });
    answer(fake, '/api/recent_update', { list: posts(30, 30) });
    expect(rows('recent', uid)).toHaveLength(20);
    tap(`#discoverpage_tap_${uid} .discover-tab-recent`);
    // a unit change throws the page away; the new one starts from offset 0 but the flag stays
    document.querySelector(`#discover_${uid}`)!.remove();
    const later = openDiscover();
    // A new uid means a new page index and cell count, which is why the third request below starts
    // at 0 again.
    expect(later).not.toBe(uid);
    answer(fake, '/api/recent_update', { list: posts(3) });
    tap(`#discoverpage_tap_${later} .discover-tab-recent`);
    expect(offsets('/api/recent_update')).toEqual([
      { pageno: 0, count: 30 },
      { pageno: 30, count: 30 },
      { pageno: 0, count: 30 },
    ]);
    // The complete list of refreshes: the first Best tap and the first Recent tap loaded instead,
    // so neither appears, and each later tap names its own page's view.
    expect(refreshes.mock.calls).toEqual([[`recent${uid}`], [`recent${later}`]]);
  });
});

function nextPage(uid: string): void {
  // what the scroll view does on a pull past the end
  document.getElementById('discover_recentloading')!.style.display = 'block';
  // Shows the indicator by hand first because the loader only ever hides it; without that, the
  // checks that it disappears would prove nothing.
  discoverClass.recentTapDataLoad((page) => commonAppend(uid, 'recent', page), uid);
}

/**
 * Hands the page to the appender through the shared face, as the app's own loads do, so rows,
 * counts and sizing all follow. The loader calls it only for an answer that held photos.
 */
function commonAppend(uid: string, kind: string, page: unknown): void {
  commonClass.discover_subappendDom?.('discover', uid, kind, page);
}
