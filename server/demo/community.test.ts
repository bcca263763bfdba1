/*
 * Checks the generated demo community against the promises its types make: counts, places, times,
 * weather units, likes and image formats. Most tests read one community generated with the default
 * seed and a fixed moment. The last generates three small ones to show that the seed decides the
 * outcome.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { processPhoto } from '../media/photo';
import { demoCities } from './cities';
import { generateDemoCommunity, type DemoCommunity } from './community';

/**
 * Fixed, because post times are counted back from it and a repeatable result needs the same moment
 * as well as the same seed.
 */
const now = new Date('2026-03-10T12:00:00Z');

// icon codes of the weather service that the demo may use
const knownIcons = new Set(
  'sunny clearn pcloudy pcloudyn mcloudy mcloudyn cloudy cloudyn fog fogn drizzle drizzlen rain rainn tstorm tstormn snow snown flurries flurriesn'
    .split(' ')
    .map((code) => `${code}.png`),
);

/**
 * Hashes stand in for the image buffers, so a mismatch prints short strings. Users without a
 * picture add nothing to the list.
 */
const digest = (community: DemoCommunity): string[] =>
  [
    ...community.posts.map((post) => post.photo),
    ...community.users.flatMap((user) => user.profilePicture ?? []),
  ].map((buffer) => createHash('sha256').update(buffer).digest('hex'));

function localWallClock(post: DemoCommunity['posts'][number]): string {
  // `timeoffset` counts minutes west of UTC, so subtracting it gives local time: Seoul's -540
  // turns 12:00 UTC into 21:00. The shifted date is then read as if it were UTC.
  const local = new Date(post.postedAt.getTime() - post.timeoffset * 60_000);
  return local.toISOString().slice(0, 19).replace('T', ' ');
}

// Vitest awaits this callback while collecting tests, so the community is rendered once and
// shared; the tests must not change it.
describe('generateDemoCommunity', async () => {
  const community = await generateDemoCommunity({ now });

  test('about eight demo users who can never receive mail', () => {
    expect(community.users).toHaveLength(8);
    const ids = community.users.map((user) => user.userid);
    const nicknames = community.users.map((user) => user.nickname);
    expect(new Set(ids).size).toBe(8);
    expect(new Set(nicknames).size).toBe(8);
    for (const id of ids) expect(id).toMatch(/^demo-[a-z0-9-]+@pluvana\.invalid$/);
    expect(community.users.some((user) => user.profilePicture)).toBe(true);
  });

  test('eighty public posts at real places over the last four weeks, oldest first', () => {
    expect(community.posts).toHaveLength(80);
    const times = community.posts.map((post) => post.postedAt.getTime());
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // A day is drawn at most 27 days back, so even its local midnight is less than 28 days ago and
    // 29 leaves room.
    expect(Math.min(...times)).toBeGreaterThan(now.getTime() - 29 * 86_400_000);
    expect(Math.max(...times)).toBeLessThanOrEqual(now.getTime());
    expect(new Set(community.posts.map((post) => post.areaname)).size).toBeGreaterThan(15);
    for (const post of community.posts) {
      const city = demoCities.find((candidate) => candidate.name === post.areaname)!;
      expect(city.country).toBe(post.country);
      // The shift of up to 0.03 degrees plus the rounding stays well inside this bound.
      expect(Math.abs(post.latitude - city.latitude)).toBeLessThan(0.05);
      expect(Math.abs(post.longitude - city.longitude)).toBeLessThan(0.05);
      // Subtracting from 0 matters for London: negating 0 would give -0, which `toBe` tells apart
      // from 0.
      expect(post.timeoffset).toBe(0 - city.utcOffset * 60);
      expect(post.rdate).toBe(localWallClock(post));
      // 0 is the value for a public post, despite the field's name.
      expect(post.public).toBe(0);
      expect(post.user).toBeGreaterThanOrEqual(0);
      expect(post.user).toBeLessThan(8);
    }
  });

  test('weather fields in the units posts carry', () => {
    for (const post of community.posts) {
      expect(knownIcons).toContain(post.icon);
      expect(Number.isInteger(post.temp) && post.temp > -40 && post.temp < 50).toBe(true);
      // Rounding a small negative such as -0.3 gives -0, which passes the integer check above.
      expect(Object.is(post.temp, -0)).toBe(false);
      expect(Number.isInteger(post.windchillC)).toBe(true);
      expect(post.humidity).toBeGreaterThanOrEqual(0);
      expect(post.humidity).toBeLessThanOrEqual(100);
      expect(post.rain % 10).toBe(0);
      expect(post.wind).toBeGreaterThanOrEqual(0);
      expect(post.direction).toMatch(/^[NESW]{1,3}$/);
      if (post.icon.startsWith('snow') || post.icon.startsWith('flurries'))
        expect(post.temp).toBeLessThanOrEqual(1);
      // The JSON text repeats figures the post also carries in its own fields, and the two must
      // agree; other keys in it are ignored.
      expect(JSON.parse(post.weatherdata)).toMatchObject({
        icon: post.icon,
        tempC: post.temp,
        windMPH: post.wind,
      });
    }
  });

  test('likes between users: never one’s own post, never twice', () => {
    expect(community.likes.length).toBeGreaterThan(40);
    const seen = new Set<string>();
    for (const like of community.likes) {
      const post = community.posts[like.post]!;
      expect(like.user).not.toBe(post.user);
      expect(like.user).toBeLessThan(8);
      // User and post together identify a like, so "3:17" may turn up once.
      const key = `${like.user}:${like.post}`;
      expect(seen.has(key)).toBe(false);
      seen.add(key);
    }
  });

  test('photos and pictures are JPEGs the upload pipeline accepts', async () => {
    const photo = await sharp(community.posts[0]!.photo).metadata();
    expect([photo.format, photo.width, photo.height]).toEqual(['jpeg', 1280, 960]);
    const picture = community.users.find((user) => user.profilePicture)!.profilePicture!;
    expect((await sharp(picture).metadata()).width).toBe(400);
    // The pipeline rejects what it does not accept, which would fail the test. At 1280 by 960 the
    // photo has 1,228,800 pixels, far below the limit given here.
    await expect(processPhoto(community.posts[0]!.photo, { maxPixels: 40_000_000 })).resolves.toBeDefined();
    await expect(processPhoto(picture, { maxPixels: 40_000_000 })).resolves.toBeDefined();
  });

  test('the same seed and moment give the same community; another seed another', async () => {
    // Small sizes, since three communities are rendered here.
    const small = { users: 4, posts: 6, now };
    const [first, again, other] = await Promise.all([
      generateDemoCommunity({ ...small, seed: 7 }),
      generateDemoCommunity({ ...small, seed: 7 }),
      generateDemoCommunity({ ...small, seed: 8 }),
    ]);
    expect(digest(again)).toEqual(digest(first));
    // Photos are left out because the digests have already compared them; everything else, likes
    // included, must be equal.
    expect({ ...again, posts: again.posts.map(({ photo: _p, ...rest }) => rest) }).toEqual({
      ...first,
      posts: first.posts.map(({ photo: _p, ...rest }) => rest),
    });
    expect(digest(other)).not.toEqual(digest(first));
  });
});
