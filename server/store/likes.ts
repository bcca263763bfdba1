// Likes and reports. A like and its post's count change in one transaction, so the count always
// equals the likes stored.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Missing, isVisibleTo, requireAccess, type Actor } from '../access';
import { toLikeRecord, type LikeRecord, type LikeTimeForm } from './records';
import { afterWrite } from './written';
import { userNamed } from './users';

// a post the actor may not touch throws `Missing`, answered like a post that does not exist
export type LikeOutcome = 'ok' | 'aleady';
export type DislikeOutcome = 'ok' | 'missing';
export type ReportOutcome = 'ok' | 'aleady';

/** Likes a user's photos received (by the poster kept on the like), or likes the user gave. */
type LikeColumn = 'likes.post_user_id' | 'likes.user_id';

/**
 * The returned methods share one row query, one user look-up and one `changed` callback, which by
 * default does nothing, so likes also work without a list cache.
 */
export function likesData(db: Kysely<Database>, changed: () => void = () => {}) {
  const written = afterWrite(changed);
  // Inner joins drop a like whose post, liker or poster row is gone, and the visibility test runs
  // in the query, so `limit` and `offset` later count only likes the actor may see.
  function likeRows(actor: Actor | null) {
    return db
      .selectFrom('likes')
      .innerJoin('posts', 'posts.id', 'likes.post_id')
      .innerJoin('users as liker', 'liker.id', 'likes.user_id')
      .innerJoin('users as poster', 'poster.id', 'likes.post_user_id')
      .where(isVisibleTo(actor))
      .select([
        'liker.id as liker_id',
        'liker.userid as liker_userid',
        'liker.handle as liker_handle',
        'liker.nickname as liker_nickname',
        'liker.profile as liker_profile',
        'posts.id as post_id',
        'poster.id as poster_id',
        'poster.userid as poster_userid',
        'poster.handle as poster_handle',
        'posts.photo',
        'posts.temp',
        'likes.created_at',
      ]);
  }

  // An undefined key from this look-up is not an error here: the readers below turn it into an
  // empty list, false or zeros.
  const userId = userNamed(db);

  /** One page of the likes whose `column` is the user, newest first, timed in `timeForm`. */
  async function likeList(
    actor: Actor | null,
    column: LikeColumn,
    timeForm: LikeTimeForm,
    userid: string,
    offset: number,
    count: number,
  ): Promise<LikeRecord[]> {
    const user = await userId(actor, userid);
    if (user === undefined) return [];
    const rows = await likeRows(actor)
      .where(column, '=', user)
      .orderBy('likes.id', 'desc')
      .limit(count)
      .offset(offset)
      .execute();
    return rows.map((row) => toLikeRecord(row, timeForm, actor));
  }

  return {
    async hasLiked(actor: Actor | null, userid: string, postId: number): Promise<boolean> {
      const liker = await userId(actor, userid);
      if (liker === undefined) return false;
      // The join to `posts` is only there for the visibility test: a like on a post the actor may
      // not see is answered false, as if there were no like.
      const row = await db
        .selectFrom('likes')
        .innerJoin('posts', 'posts.id', 'likes.post_id')
        .select('likes.id')
        .where('likes.user_id', '=', liker)
        .where('likes.post_id', '=', postId)
        .where(isVisibleTo(actor))
        .executeTakeFirst();
      return row !== undefined;
    },

    async like(actor: Actor, postId: number, now = Date.now()): Promise<LikeOutcome> {
      await requireAccess(db, actor, 'post.like', postId);
      return written(
        db.transaction().execute(async (trx) => {
          const post = await trx
            .selectFrom('posts')
            .select('user_id')
            .where('id', '=', postId)
            .executeTakeFirst();
          // The access check ran before the transaction, so the post can have gone since; throwing
          // here rolls back and stores nothing.
          if (!post) throw new Missing();
          // Keeps the poster's id on the like, which lets `received` and `counts` filter by it
          // directly. A second like by the same user on the same post inserts nothing, instead of
          // failing.
          const inserted = await trx
            .insertInto('likes')
            .values({ user_id: actor.id, post_id: postId, post_user_id: post.user_id, created_at: now })
            .onConflict((conflict) => conflict.columns(['user_id', 'post_id']).doNothing())
            .executeTakeFirst();
          // With no new row the count must stay as it is, or repeated likes would raise it past
          // the rows stored.
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'aleady';
          // The database adds to the current value, so likes by several users at once are each
          // counted; reading the number first could lose one.
          await trx
            .updateTable('posts')
            .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
            .where('id', '=', postId)
            .execute();
          return 'ok';
        }),
      );
    },

    async dislike(actor: Actor, postId: number): Promise<DislikeOutcome> {
      return written(
        db.transaction().execute(async (trx) => {
          const removed = await trx
            .deleteFrom('likes')
            .where('user_id', '=', actor.id)
            .where('post_id', '=', postId)
            .executeTakeFirst();
          // Lowering the count only after a row was really deleted keeps a repeated dislike from
          // taking off a second like.
          if (Number(removed.numDeletedRows) === 0) return 'missing';
          await trx
            .updateTable('posts')
            .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
            .where('id', '=', postId)
            .execute();
          return 'ok';
        }),
      );
    },

    /** Likes that `userid`'s photos received, newest first. */
    received: (actor: Actor | null, userid: string, offset: number, count: number) =>
      likeList(actor, 'likes.post_user_id', 'space', userid, offset, count),

    /** Likes that `userid` gave, newest first. */
    given: (actor: Actor | null, userid: string, offset: number, count: number) =>
      likeList(actor, 'likes.user_id', 'T', userid, offset, count),

    /** The two counts of a profile, over the likes the actor may see. */
    async counts(actor: Actor | null, userid: string): Promise<{ likedCount: number; likesCount: number }> {
      const user = await userId(actor, userid);
      if (user === undefined) return { likedCount: 0, likesCount: 0 };
      const count = async (column: LikeColumn) => {
        const row = await db
          .selectFrom('likes')
          .innerJoin('posts', 'posts.id', 'likes.post_id')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where(column, '=', user)
          .where(isVisibleTo(actor))
          .executeTakeFirstOrThrow();
        return Number(row.count);
      };
      // The names are close: `likedCount` is likes received on the user's posts, `likesCount` is
      // likes the user gave.
      return { likedCount: await count('likes.post_user_id'), likesCount: await count('likes.user_id') };
    },

    /**
     * One report per user and post. Enough distinct reports from accounts at least `minAgeMs` old
     * take the post out of public view; a newer account's report is stored without counting, so a
     * few throwaway accounts cannot hide a photo.
     */
    async report(
      actor: Actor,
      postId: number,
      { threshold, minAgeMs }: { threshold: number; minAgeMs: number },
      now = Date.now(),
    ): Promise<ReportOutcome> {
      // Looked up ahead of the access check, so a user who already reported the post is told so
      // even if access to it has since been lost.
      const earlier = await db
        .selectFrom('cautions')
        .select('post_id')
        .where('user_id', '=', actor.id)
        .where('post_id', '=', postId)
        .executeTakeFirst();
      if (earlier) return 'aleady';
      await requireAccess(db, actor, 'post.report', postId);
      return written(
        db.transaction().execute(async (trx) => {
          const reporter = await trx
            .selectFrom('users')
            .select('created_at')
            .where('id', '=', actor.id)
            .executeTakeFirstOrThrow();
          // Age is compared inclusively: with `minAgeMs` 1000 and an account made at 5000, a
          // report at 6000 counts and one at 5999 does not.
          const counted = now - reporter.created_at >= minAgeMs;
          const inserted = await trx
            .insertInto('cautions')
            .values({ user_id: actor.id, post_id: postId, counted: counted ? 1 : 0, created_at: now })
            .onConflict((conflict) => conflict.columns(['user_id', 'post_id']).doNothing())
            .executeTakeFirst();
          // Two reports sent at once by one user can both pass the early look-up; the insert lets
          // one through, and the other ends here before any number changes.
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'aleady';
          // Right-hand sides read the row as it was before the update, hence `threshold - 1`: with
          // a threshold of 3 and 2 counted reports stored, a third counted one sets `hidden`.
          // Below that `hidden` keeps its value, and an uncounted report raises `caution_count`
          // alone.
          await trx
            .updateTable('posts')
            .set((eb) => ({
              caution_count: eb('caution_count', '+', 1),
              ...(counted && {
                counted_cautions: eb('counted_cautions', '+', 1),
                hidden: eb
                  .case()
                  .when('counted_cautions', '>=', threshold - 1)
                  .then(1)
                  .else(eb.ref('hidden'))
                  .end(),
              }),
            }))
            .where('id', '=', postId)
            .execute();
          return 'ok';
        }),
      );
    },
  };
}

export type LikesData = ReturnType<typeof likesData>;
