// The mixed workload of the app's users: 80 % list reads, 15 % likes (a like, or taking one back),
// 5 % photo uploads, and beside them the weather each app asks for through the server's proxy.
import { demoCities } from '../../server/demo/cities';
import { generateDemoCommunity } from '../../server/demo/community';
import { createRandom } from '../../server/demo/random';
import { multipartBody, postParameters } from '../../server/testing/photos';
import { benchRequests, type ListName } from '../server/requests';
import type { BenchUser } from './community';
import type { Outgoing } from './openLoop';

const lists: ListName[] = ['recent_update', 'best_update', 'readslide', 'readuserpost'];
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The 1280-pixel sky photos the app uploads (it scales a camera photo to 1280 wide, JPEG 90). */
export async function uploadPhotos(count = 6): Promise<Buffer[]> {
  const community = await generateDemoCommunity({ users: 2, posts: count, seed: 5 });
  return community.posts.map((post) => post.photo);
}

export interface WorkloadOptions {
  users: BenchUser[];
  publicPosts: number[];
  photos: Buffer[];
  /** weather requests per community request */
  weatherShare: number;
  /** app users asking for weather, each at a position of its own near one of the cities */
  weatherUsers?: number;
  seed?: number;
}

export function mixedWorkload({
  users,
  publicPosts,
  photos,
  weatherShare,
  weatherUsers = 2000,
  seed = 3,
}: WorkloadOptions): () => Outgoing {
  const random = createRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random.next() * items.length)]!;
  const liked = new Set<string>();
  const handles = users.map((user) => user.handle);
  // a phone's position is its own; the place it resolves to is shared by everyone nearby
  const phones = Array.from({ length: weatherUsers }, () => {
    const city = pick(demoCities);
    return {
      city,
      position: `${(city.latitude + (random.next() - 0.5) / 20).toFixed(6)},${(city.longitude + (random.next() - 0.5) / 20).toFixed(6)}`,
    };
  });

  const listRead = (): Outgoing => {
    const name = pick(lists);
    const { path, body } = benchRequests[name](handles, random.next());
    return { kind: 'list', method: 'POST', path, headers: form, body };
  };

  const like = (): Outgoing => {
    const user = pick(users);
    const postId = pick(publicPosts);
    const key = `${user.handle}:${postId}`;
    const taking = liked.has(key);
    const path = taking ? '/api/dislike' : '/api/like';
    return {
      kind: 'like',
      method: 'POST',
      path: `${path}?${random.next()}`,
      headers: { ...form, cookie: user.cookie },
      body: new URLSearchParams({
        userid: user.userid,
        postid: String(postId),
        isdefaultuser: '0',
      }).toString(),
      // "aleady", and "error" to taking back a like that was never there, answer a served request
      judge: (_status, text) => {
        if (taking) {
          liked.delete(key);
          return text === 'ok' || text === 'error';
        }
        if (text !== 'aleady' && text !== '{"result":"ok"}') return false;
        liked.add(key);
        return true;
      },
    };
  };

  const upload = (): Outgoing => {
    const user = pick(users);
    const city = pick(demoCities);
    const params = postParameters(user.userid, {
      areaname: city.name,
      country: city.country,
      latitude: city.latitude,
      longitude: city.longitude,
    });
    const { payload, contentType } = multipartBody(params, { content: pick(photos) });
    return {
      kind: 'upload',
      method: 'POST',
      path: `/file/upload?body=${encodeURIComponent(JSON.stringify(params))}`,
      headers: { 'content-type': contentType, cookie: user.cookie },
      body: payload,
      judge: (_status, text) => text.includes('"ok"'),
    };
  };

  const weather = (): Outgoing => {
    const phone = pick(phones);
    const { city } = phone;
    if (random.next() < 0.5)
      return {
        kind: 'weather closest place',
        method: 'GET',
        path: `/weather/places/closest?p=${phone.position}&limit=1`,
      };
    const at = `${city.latitude},${city.longitude}`;
    return {
      kind: 'weather batch',
      method: 'GET',
      path:
        '/weather/batch?requests=' +
        [
          `/observations/closest?p=${at}`,
          `/forecasts/closest?p=${at}%26from=today%26to=6day`,
          `/forecasts/closest?p=${at}%26from=+1hours%26to=+23hours%26filter='1hr'`,
        ].join(','),
      judge: (_status, text) => (JSON.parse(text) as { success?: unknown }).success === true,
    };
  };

  return () => {
    if (random.next() < weatherShare / (1 + weatherShare)) return weather();
    const draw = random.next();
    return draw < 0.8 ? listRead() : draw < 0.95 ? like() : upload();
  };
}
