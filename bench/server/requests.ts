import { demoCities } from '../../server/demo/cities';

export type ListName = 'recent_update' | 'best_update' | 'readslide' | 'readuserpost';

const form = (fields: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

// the app's cache-busting query: a fresh fraction on every request
const fresh = (path: string): string => `${path}?${Math.random()}`;

/**
 * One request of each list as the app sends it; `draw` (0 ≤ draw < 1) picks the page and the place,
 * and 0 gives the first page, whose answer the bare route repeats.
 */
export const benchRequests: Record<
  ListName,
  (userids: string[], draw: number) => { path: string; body: string }
> = {
  recent_update: (_userids, draw) => ({
    path: fresh('/api/recent_update'),
    body: form({ pageno: 30 * Math.floor(draw * 10), count: 30 }),
  }),
  best_update: (_userids, draw) => ({
    path: fresh('/api/best_update'),
    body: form({ pageno: 30 * Math.floor(draw * 10), count: 30 }),
  }),
  readslide: (_userids, draw) => {
    const city = demoCities[Math.floor(draw * demoCities.length)]!;
    return {
      path: fresh('/api/readslide'),
      body: form({
        requestid: '',
        pageno: 36 * (Math.floor(draw * 1000) % 3),
        areaname: city.name,
        country: city.country,
        latitude: city.latitude,
        longitude: city.longitude,
        count: '',
      }),
    };
  },
  readuserpost: (userids, draw) => ({
    path: fresh('/api/readuserpost'),
    // the most active posters come first, so low draws give full pages
    body: form({
      userid: userids[Math.floor(draw * Math.min(50, userids.length))] ?? '',
      requestid: '',
      pageno: 15 * (Math.floor(draw * 1000) % 4),
      count: 15,
    }),
  }),
};
