/*
 * Checks how posts are chosen for a viewer's position: by distance ring first, then newest first,
 * in pages of ten. One group reads a shared server over HTTP; another builds a larger, uneven set
 * and compares each page with an order worked out in the test itself. A last group covers the list
 * of places, ranked by their latest post. Posts are added one after another, because the expected
 * orders rest on ids or times that rise with each post.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type TestServer, type TestUser } from '../testing/build';
import { haversineKm, slidePage } from '../store/rings';
import { postsData, SLIDE_WINDOW, type NewPost, type SlideWindow } from '../store/posts';

let t: TestServer;
let alice: TestUser;

beforeAll(async () => {
  t = await build();
  alice = await t.signup('Alice');
});
afterAll(() => t.close());

const seoul = { latitude: 37.5665, longitude: 126.978 };
// places at known distances from Seoul
const places = {
  seoul: { areaname: 'Seoul', country: 'South Korea', ...seoul },
  incheon: { areaname: 'Incheon', country: 'South Korea', latitude: 37.4563, longitude: 126.7052 }, // ~27 km
  suwon: { areaname: 'Suwon', country: 'South Korea', latitude: 37.2636, longitude: 127.0286 }, // ~34 km
  busan: { areaname: 'Busan', country: 'South Korea', latitude: 35.1796, longitude: 129.0756 }, // ~325 km
  tokyo: { areaname: 'Tokyo', country: 'Japan', latitude: 35.6762, longitude: 139.6503 }, // ~1150 km
  fiji: { areaname: 'Suva', country: 'Fiji', latitude: -18.1248, longitude: 178.4501 },
  samoa: { areaname: 'Apia', country: 'Samoa', latitude: -13.8333, longitude: -171.7667 }, // across the date line
};

/**
 * The remaining fields are sent empty, and a test's own values override them because they are
 * spread last. An answer past the end has no list, hence the optional type.
 */
const slide = async (form: Record<string, string | number>) =>
  JSON.parse(
    (await t.api('/api/readslide', { requestid: '', areaname: '', country: '', count: '', ...form })).body,
  ) as { list?: { post_areaname: string; post_id: number }[] };

describe('readslide', () => {
  // Ids are kept per place in the order of adding, so reversing them gives newest first.
  const made: Record<string, number[]> = {};

  beforeAll(async () => {
    const order: (keyof typeof places)[] = [
      'tokyo',
      'seoul',
      'busan',
      'incheon',
      'seoul',
      'suwon',
      'tokyo',
      'busan',
    ];
    // Three rounds of eight make 24 public posts: six each in Seoul, Busan and Tokyo, and three
    // each in Incheon and Suwon.
    for (let round = 0; round < 3; round += 1) {
      for (const name of order) {
        (made[name] ??= []).push(await t.addPost(alice, places[name]));
      }
    }
    // This id is left out of made, so the private post would upset the counts if it were shown.
    await t.addPost(alice, { ...places.seoul, is_private: 1 });
  });

  test('nearest ring first, newest first within a ring, 10 per answer, then an answer without list', async () => {
    const seen: string[] = [];
    const pages: number[] = [];
    // The offset moves by 36 for each page although a page holds at most ten posts. The loop has
    // no bound of its own and ends at the first answer without a list.
    for (let page = 0; ; page += 1) {
      const answer = await slide({ pageno: page * 36, ...seoul });
      if (!answer.list) break;
      pages.push(answer.list.length);
      seen.push(...answer.list.map((p) => p.post_areaname));
    }
    expect(pages).toEqual([10, 10, 4]);
    // 6 in Seoul (≤ 25 km), then Incheon and Suwon (≤ 100 km) newest first, then Busan, then Tokyo
    expect(seen.slice(0, 6)).toEqual(Array(6).fill('Seoul'));
    // Incheon and Suwon share a ring and are mixed by age, so the names are sorted before
    // comparing.
    expect(seen.slice(6, 12).sort()).toEqual(['Incheon', 'Incheon', 'Incheon', 'Suwon', 'Suwon', 'Suwon']);
    expect(seen.slice(12, 18)).toEqual(Array(6).fill('Busan'));
    expect(seen.slice(18)).toEqual(Array(6).fill('Tokyo'));
    const firstSeoul = await slide({ pageno: 0, ...seoul });
    expect(firstSeoul.list!.slice(0, 6).map((p) => p.post_id)).toEqual([...made.seoul!].reverse());
    // the private post never shows, not even to its owner
    expect(seen).toHaveLength(24);
  });

  test('without a known place: the newest public posts', async () => {
    // Coordinates outside the valid range stand for an unknown place, so no ring applies.
    const answer = await slide({ pageno: 0, latitude: -1000, longitude: -1000 });
    expect(answer.list!.map((p) => p.post_id)).toEqual(
      Object.values(made)
        .flat()
        .sort((a, b) => b - a)
        .slice(0, 10),
    );
  });

  test('the ring distance wraps across the date line', async () => {
    const apia = await t.addPost(alice, places.samoa);
    const answer = await slide({ pageno: 0, latitude: -14, longitude: 179.9 });
    expect(answer.list![0]!.post_id).toBe(apia);
  });

  // Each 36 steps of offset make one page: 35 still belongs to page 0, and 36 begins page 1.
  test.each([
    [0, 0],
    [35, 0],
    [36, 1],
    [72, 2],
  ])('offset %i is answer page %i', (pageno, page) => {
    expect(slidePage(pageno)).toBe(page);
  });

  test('the test places lie where their comments say', () => {
    // The limits tested are ring edges. Incheon must lie outside the first ring, Busan inside the
    // third and Tokyo beyond it, or the orders expected above would not hold.
    expect(Math.round(haversineKm(seoul, places.incheon))).toBeGreaterThan(25);
    expect(Math.round(haversineKm(seoul, places.busan))).toBeLessThan(500);
    expect(Math.round(haversineKm(seoul, places.tokyo))).toBeGreaterThan(500);
  });
});

describe('readslide paging across ring boundaries', () => {
  // ring of each test place around Seoul: ≤ 25 km, ≤ 100 km, ≤ 500 km, beyond
  const rings: [Partial<NewPost>, number][] = [
    [places.seoul, 0],
    [places.incheon, 1],
    [places.suwon, 1],
    [places.busan, 2],
    [places.tokyo, 3],
    [{ areaname: 'Nowhere', country: '', latitude: null, longitude: null }, 3],
  ];
  let local: TestServer;
  const expected: number[] = [];

  beforeAll(async () => {
    local = await build();
    const user = await local.signup('Erin');
    const made: [number, number][] = [];
    // rings fill unevenly and out of step with the pages: bursts of far posts between near ones,
    // so near rings have posts both among the newest and far below them
    const pattern = [0, 4, 4, 4, 1, 3, 4, 4, 4, 4, 5, 2, 4, 4, 0, 4, 4, 4, 4, 4, 4, 4, 2, 1];
    // The 24 entries repeat four times; n = 25, for example, takes entry 1 and adds a Tokyo post.
    // In all that makes 8 posts in ring 0, 16 in ring 1, 4 in ring 2 and 68 in ring 3, so the
    // first page already crosses a boundary.
    for (let n = 0; n < 96; n += 1) {
      const [place, ring] = rings[pattern[n % pattern.length]!]!;
      made.push([await local.addPost(user, place), ring]);
    }
    // Neither the private nor the hidden post enters the expected list, so showing one would shift
    // the pages after it.
    await local.addPost(user, { ...places.seoul, is_private: 1 });
    const hidden = await local.addPost(user, places.seoul);
    await local.app.store.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', hidden).execute();
    // Nearer rings come first, and within a ring the higher id, which is the newer post.
    made.sort(([a, ringA], [b, ringB]) => ringA - ringB || b - a);
    expected.push(...made.map(([id]) => id));
  });
  afterAll(() => local.close());

  test.each<[string, SlideWindow]>([
    ['the windows in use', SLIDE_WINDOW],
    ['windows smaller than the rings', { perPost: 1, min: 3, max: 12 }],
    ['windows of one post', { perPost: 1, min: 1, max: 1 }],
  ])('every page in ring order, none skipped or repeated, with %s', async (_name, window) => {
    // The store is built directly on the server's database so that the window can be varied.
    // Whatever its size, the pages must come out the same.
    const posts = postsData(local.app.store.db, { slideWindow: window });
    const seen: number[] = [];
    for (let page = 0; page < 12; page += 1) {
      const list = await posts.slide(null, seoul, page);
      // With 96 posts, page 9 holds min(10, 96 - 90) = 6, and pages 10 and 11 are empty because
      // the negative remainder is raised to 0.
      expect(list.length).toBe(Math.max(0, Math.min(10, expected.length - page * 10)));
      seen.push(...list.map((post) => post.post_id));
    }
    expect(seen).toEqual(expected);
  });

  test('over HTTP: pages by offset step, then an answer without list', async () => {
    const ids: number[] = [];
    for (let offset = 0; ; offset += 36) {
      const answer = JSON.parse(
        (
          await local.api('/api/readslide', {
            requestid: '',
            areaname: '',
            country: '',
            count: '',
            pageno: offset,
            ...seoul,
          })
        ).body,
      ) as { list?: { post_id: number }[] };
      if (!answer.list) break;
      ids.push(...answer.list.map((post) => post.post_id));
    }
    expect(ids).toEqual(expected);
  });
});

describe('readcity', () => {
  test('places with at least `count` public posts, latest posted first, at most 10', async () => {
    const local = await build();
    const user = await local.signup('Dora');
    // Each step of n is one second, so the posts get distinct and rising times.
    const at = (n: number) => Date.UTC(2026, 0, 1) + n * 1000;
    let n = 0;
    // The counter runs on through all three loops, so Tokyo has the latest post and Busan lies
    // between. Busan gets seven, one short of the count of 8 asked for below.
    for (let i = 0; i < 8; i += 1) await local.addPost(user, places.seoul, at((n += 1)));
    for (let i = 0; i < 7; i += 1) await local.addPost(user, places.busan, at((n += 1)));
    for (let i = 0; i < 8; i += 1) await local.addPost(user, places.tokyo, at((n += 1)));
    // private posts do not count towards a place
    for (let i = 0; i < 3; i += 1) await local.addPost(user, { ...places.busan, is_private: 1 });
    const answer = JSON.parse((await local.api('/api/readcity', { count: 8 })).body) as {
      list: {
        post_areaname: string;
        post_country: string;
        post_latitude: number;
        post_longitude: number;
      }[];
    };
    expect(answer.list.map((p) => p.post_areaname)).toEqual(['Tokyo', 'Seoul']);
    expect(answer.list[0]).toMatchObject({
      post_country: 'Japan',
      post_latitude: 35.68,
      post_longitude: 139.65,
    });
    // Twelve towns with two posts each join the three cities, so 15 places meet a count of 2 and
    // the cap of ten must cut the list.
    for (let city = 0; city < 12; city += 1) {
      for (let i = 0; i < 2; i += 1) await local.addPost(user, { areaname: `Town ${city}`, country: 'X' });
    }
    const many = JSON.parse((await local.api('/api/readcity', { count: 2 })).body) as { list: unknown[] };
    expect(many.list).toHaveLength(10);
  });
});
