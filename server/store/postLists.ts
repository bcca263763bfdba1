// The lists of posts. Every function takes the acting user first; what it may see is decided by
// access.ts. The lists kept between writes (all but `byId`) name every poster by handle, for
// everybody alike; the route puts the requester's own login name back (`asReadBy`).
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { isPublic, isVisibleTo, type Actor } from '../access';
import { prepared, preparedBy } from '../db/prepared';
import { selectPostRecord, toPostRecord, type PostRecord } from './records';
import { userNamed } from './users';
import { inRing, RING_RADII_KM, SLIDES_PER_PAGE, type Place } from './rings';

export const MAX_SUGGESTED_PLACES = 10;

/** How many of the newest public posts the slider looks through for the posts it needs from a ring. */
export interface SlideWindow {
  perPost: number;
  min: number;
  max: number;
}

export const SLIDE_WINDOW: SlideWindow = { perPost: 64, min: 256, max: 8192 };

export function postLists(
  db: Kysely<Database>,
  { slideWindow = SLIDE_WINDOW }: { slideWindow?: SlideWindow } = {},
) {
  const records = () => selectPostRecord(db.selectFrom('posts'));
  const publicIds = () => db.selectFrom('posts').select('posts.id').where(isPublic);

  // Pages pick their ids from an index first and join the records for those ids only, so the
  // rows an offset passes over are never built.
  const recentPage = prepared(db, (v: { offset: number; count: number }) =>
    records()
      .where('posts.id', 'in', publicIds().orderBy('posts.id', 'desc').limit(v.count).offset(v.offset))
      .orderBy('posts.id', 'desc'),
  );
  const bestPage = prepared(db, (v: { offset: number; count: number }) =>
    records()
      .where(
        'posts.id',
        'in',
        publicIds()
          .orderBy('posts.like_count', 'desc')
          .orderBy('posts.id', 'desc')
          .limit(v.count)
          .offset(v.offset),
      )
      .orderBy('posts.like_count', 'desc')
      .orderBy('posts.id', 'desc'),
  );
  const userPage =
    (actor: Pick<Actor, 'id'> | null) =>
    (v: { owner: number; actorId: number; offset: number; limit: number }) => {
      const visible = isVisibleTo(actor && { id: v.actorId });
      return records()
        .where(
          'posts.id',
          'in',
          db
            .selectFrom('posts')
            .select('posts.id')
            .where('posts.user_id', '=', v.owner)
            .where(visible)
            .orderBy('posts.id', 'desc')
            .limit(v.limit)
            .offset(v.offset),
        )
        .orderBy('posts.id', 'desc');
    };
  const userPageForGuest = prepared(db, userPage(null));
  const userPageForUser = prepared(db, userPage({ id: 0 }));
  const recordsByIds = preparedBy(
    db,
    (length) => (v: Record<string, number>) =>
      records().where(
        'posts.id',
        'in',
        Array.from({ length }, (_, index) => v[`id${index}`]!),
      ),
  );

  async function byIds(ids: number[]): Promise<PostRecord[]> {
    if (ids.length === 0) return [];
    const rows = await recordsByIds(
      ids.length,
      Object.fromEntries(ids.map((id, index) => [`id${index}`, id])),
    );
    const byId = new Map(rows.map((row) => [row.id, toPostRecord(row, null)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  // a user's posts are one range of the (user, post) index once the user's key is known
  const userKey = userNamed(db);

  /** The newest public posts, as far as the slider looks through them for one page. */
  interface NewestWindow {
    query(): SelectQueryBuilder<
      Database,
      'posts',
      { id: number; latitude: number | null; longitude: number | null }
    >;
    /** The oldest post in the window; undefined when the window holds every public post. */
    lowestId(): Promise<number | undefined>;
  }

  function newestWindow(needed: number): NewestWindow {
    const size = Math.min(slideWindow.max, Math.max(slideWindow.min, needed * slideWindow.perPost));
    const query = () =>
      db
        .selectFrom('posts')
        .select(['posts.id', 'posts.latitude', 'posts.longitude'])
        .where(isPublic)
        .orderBy('posts.id', 'desc')
        .limit(size);
    let lowest: Promise<number | undefined> | undefined;
    return {
      query,
      lowestId: () =>
        (lowest ??= db
          .selectFrom(query().as('newest'))
          .select((eb) => [eb.fn.min('newest.id').as('low'), eb.fn.countAll<number>().as('count')])
          .executeTakeFirstOrThrow()
          .then(({ low, count }) => (Number(count) < size || low === null ? undefined : low))),
    };
  }

  /** The newest `limit` public posts of one ring, newest first. */
  async function newestInRing(
    place: Place,
    innerKm: number | undefined,
    outerKm: number | undefined,
    limit: number,
    window: NewestWindow,
  ): Promise<number[]> {
    const ring = inRing(place, innerKm, outerKm);
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
    if (outerKm === undefined) {
      // only reached when the nearer rings hold fewer posts than the page needs, so the walk
      // down the newest posts passes over few
      return ids(
        await db
          .selectFrom('posts')
          .select('posts.id')
          .where(isPublic)
          .where(ring)
          .orderBy('posts.id', 'desc')
          .limit(limit)
          .execute(),
      );
    }
    // A ring with many posts has enough of them among the newest public posts; the walk reads the
    // coordinates from the index and stops after a bounded window.
    const recent = ids(
      await db
        .selectFrom(window.query().as('posts'))
        .select('posts.id')
        .where(ring)
        .orderBy('posts.id', 'desc')
        .limit(limit)
        .execute(),
    );
    if (recent.length === limit) return recent;
    const low = await window.lowestId();
    if (low === undefined) return recent;
    // A ring with few posts: its latitude band, read from the index, sorted. The unary plus keeps
    // the planner from walking the id order instead.
    const older = await db
      .selectFrom('posts')
      .select('posts.id')
      .where(isPublic)
      .where(ring)
      .where(sql<number>`+posts.id`, '<', low)
      .orderBy(sql`+posts.id`, 'desc')
      .limit(limit - recent.length)
      .execute();
    return [...recent, ...ids(older)];
  }

  return {
    async byId(actor: Actor | null, postId: number): Promise<PostRecord | undefined> {
      const row = await records().where('posts.id', '=', postId).where(isVisibleTo(actor)).executeTakeFirst();
      return row && toPostRecord(row, actor);
    },

    /** Public posts, newest first. */
    async recent(_actor: Actor | null, offset: number, count: number): Promise<PostRecord[]> {
      return (await recentPage({ offset, count })).map((row) => toPostRecord(row, null));
    },

    /** Public posts, most liked first, newest first among equals. */
    async best(_actor: Actor | null, offset: number, count: number): Promise<PostRecord[]> {
      return (await bestPage({ offset, count })).map((row) => toPostRecord(row, null));
    },

    /** One page of a user's posts, newest first; `last` when nothing follows it. */
    async ofUser(
      actor: Actor | null,
      userid: string,
      offset: number,
      count: number,
    ): Promise<{ list: PostRecord[]; last: boolean }> {
      const owner = await userKey(actor, userid);
      if (owner === undefined) return { list: [], last: true };
      const values = { owner, actorId: actor?.id ?? 0, offset, limit: count + 1 };
      const rows = await (actor ? userPageForUser : userPageForGuest)(values);
      return {
        list: rows.slice(0, count).map((row) => toPostRecord(row, null)),
        last: rows.length <= count,
      };
    },

    async countOfUser(actor: Actor | null, userid: string): Promise<number> {
      const owner = await userKey(actor, userid);
      if (owner === undefined) return 0;
      const row = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('posts.user_id', '=', owner)
        .where(isVisibleTo(actor))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /**
     * The slider page: nearest rings first, newest first within a ring; without a place, the
     * newest public posts.
     */
    async slide(_actor: Actor | null, place: Place | null, page: number): Promise<PostRecord[]> {
      const skip = page * SLIDES_PER_PAGE;
      if (!place) {
        const rows = await records()
          .where(isPublic)
          .orderBy('posts.id', 'desc')
          .limit(SLIDES_PER_PAGE)
          .offset(skip)
          .execute();
        return rows.map((row) => toPostRecord(row, null));
      }
      // the ring order up to the end of the page: each ring is read only as far as the page needs
      const needed = skip + SLIDES_PER_PAGE;
      const found: number[] = [];
      const window = newestWindow(needed);
      let inner: number | undefined;
      for (const outer of [...RING_RADII_KM, undefined]) {
        found.push(...(await newestInRing(place, inner, outer, needed - found.length, window)));
        if (found.length >= needed) break;
        inner = outer;
      }
      return byIds(found.slice(skip, needed));
    },

    /** Places with at least `minimum` public posts, most recently posted first, as their latest post. */
    async places(_actor: Actor | null, minimum: number): Promise<PostRecord[]> {
      const rows = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.max('posts.id').as('latest'))
        .where(isPublic)
        .where('posts.areaname', '!=', '')
        .groupBy(['posts.areaname', 'posts.country'])
        .having((eb) => eb.fn.countAll(), '>=', minimum)
        .orderBy('latest', 'desc')
        .limit(MAX_SUGGESTED_PLACES)
        .execute();
      return byIds(rows.map((row) => Number(row.latest)));
    },
  };
}
