/*
 * Draws the whole data set in memory first, then writes it table by table. Authors and likes are
 * picked as zero-based indexes in typed arrays, and ids are those indexes plus one, so posts and
 * likes can name their users without reading anything back. The like counts must be complete
 * before the posts are written, as each post row carries its own. One helper splits the rows of a
 * table into statements the drivers accept, and the planner's statistics are refreshed at the end.
 */
import { sql, type Insertable } from 'kysely';
import type { Store } from '../../server/db/database';
import type { Database } from '../../server/db/schema';
import { demoCities } from '../../server/demo/cities';
import { createRandom, type Random } from '../../server/demo/random';

export interface SeedSize {
  users: number;
  posts: number;
  likes: number;
}

export interface Seeded extends SeedSize {
  /** the users' public handles, by which others ask for their photos */
  userids: string[];
  seconds: number;
}

const hourMs = 3_600_000;
// both drivers take at least this many bound values in one statement
const valuesPerStatement = 30_000;

async function insertAll<T extends keyof Database>(
  store: Store,
  table: T,
  columns: number,
  count: number,
  row: (index: number) => Insertable<Database[T]>,
): Promise<void> {
  // `columns` must be no smaller than the number of values one row binds, or a full statement
  // would pass the limit. At 13 columns this gives 2307 rows a statement, at 25 it gives 1200.
  const chunk = Math.floor(valuesPerStatement / columns);
  // One transaction per table: a failing statement undoes that table, while tables filled by
  // earlier calls stay.
  await store.db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += chunk) {
      const rows: Insertable<Database[T]>[] = [];
      for (let index = start; index < Math.min(count, start + chunk); index++) rows.push(row(index));
      await trx.insertInto(table).values(rows).execute();
    }
  });
}

// a few users post and are liked far more than the rest, as in any community
const skewed = (random: Random, size: number): number =>
  Math.min(size - 1, Math.floor(size * random.next() ** 3));

/**
 * Fills an empty store with users, posts and likes in bulk, straight into the tables, with every
 * post's like count matching its likes. Ids are 1…n in insertion order.
 */
export async function seedStore(store: Store, size: SeedSize, seed = 11): Promise<Seeded> {
  const begin = performance.now();
  const random = createRandom(seed);
  const now = Date.now();
  const userids = Array.from({ length: size.users }, (_, index) => `bench-${index}@pluvana.invalid`);
  const handles = Array.from({ length: size.users }, (_, index) => `ubench${index}`);

  const postUser = new Int32Array(size.posts);
  // Cubing the draw favours low indexes: 0.5 among 1000 users picks index 125.
  for (let post = 0; post < size.posts; post++) postUser[post] = skewed(random, size.users);

  const likeUser = new Int32Array(size.likes);
  const likePost = new Int32Array(size.likes);
  const likeCount = new Int32Array(size.posts);
  const taken = new Set<number>();
  let likes = 0;
  // Rejected pairs use up attempts too. The cap ends the loop when a small store runs out of free
  // pairs, so fewer likes than asked for may come out.
  for (let attempt = 0; likes < size.likes && attempt < size.likes * 4; attempt++) {
    const post = skewed(random, size.posts);
    const user = random.integer(0, size.users - 1);
    // One number per pair, unique because `user` stays below `size.users`: with 1000 users, post 3
    // and user 7 give 3007.
    const key = post * size.users + user;
    if (user === postUser[post] || taken.has(key)) continue;
    taken.add(key);
    likeUser[likes] = user;
    likePost[likes] = post;
    likeCount[post]!++;
    likes++;
  }
  taken.clear();

  // Users go in before posts and posts before likes, so the ids a row refers to are already there.
  await insertAll(store, 'users', 13, size.users, (index) => ({
    id: index + 1,
    userid: userids[index]!,
    userid_fold: userids[index]!,
    handle: handles[index]!,
    nickname: `bench${index}`,
    nickname_fold: `bench${index}`,
    password_hash: null,
    kind: 'demo' as const,
    email: '',
    profile: index % 3 === 0 ? '' : `/file/ab/ab${index.toString(16).padStart(30, '0')}`,
    areaname: 'Seoul',
    country: 'South Korea',
    created_at: now - size.posts * hourMs,
  }));

  // Posts lie a minute apart and the last falls one minute before `now`; a like comes 30 seconds
  // after its post, so none lies in the future.
  const first = now - size.posts * 60_000;
  await insertAll(store, 'posts', 25, size.posts, (index) => {
    const city = demoCities[index % demoCities.length]!;
    return {
      id: index + 1,
      user_id: postUser[index]! + 1,
      photo: `/file/cd/cd${index.toString(16).padStart(30, '0')}`,
      temp: (index % 40) - 5,
      icon: 'pcloudy.png',
      rain: (index % 10) * 10,
      wind: index % 25,
      direction: 'NE',
      windchill: (index % 40) - 7,
      humidity: 40 + (index % 60),
      weather_condition: 'Partly Cloudy',
      weatherdata: '{"icon":"pcloudy.png","tempC":12}',
      areaname: city.name,
      country: city.country,
      latitude: city.latitude + ((index % 100) - 50) / 1000,
      longitude: city.longitude + ((index % 77) - 38) / 1000,
      is_private: index % 20 === 7 ? 1 : 0,
      like_count: likeCount[index]!,
      rdate: '2026-03-10 12:00:00',
      device: 'Android',
      directly: 1,
      timeoffset: -540,
      created_at: first + index * 60_000,
    };
  });

  await insertAll(store, 'likes', 5, likes, (index) => ({
    id: index + 1,
    user_id: likeUser[index]! + 1,
    post_id: likePost[index]! + 1,
    post_user_id: postUser[likePost[index]!]! + 1,
    created_at: first + likePost[index]! * 60_000 + 30_000,
  }));

  if (store.dialect === 'postgres') {
    // explicit ids leave the identity sequences behind; later inserts must not collide
    for (const table of ['users', 'posts', 'likes'] as const) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        store.db,
      );
    }
  }
  // Without fresh statistics after the bulk load, the query planner would choose its plans from
  // outdated row counts.
  await sql`analyze`.execute(store.db);
  // `likes` stands after the spread so that the number really drawn replaces the number asked for.
  return { ...size, likes, userids: handles, seconds: (performance.now() - begin) / 1000 };
}
