// Making and deleting posts. Every write forgets the kept list answers once it has ended.
import type { InsertType, Kysely, Selectable } from 'kysely';
import type { Database, PostsTable } from '../db/schema';
import { Missing, requireAccess, type Actor } from '../access';
import { afterWrite } from './written';

/** Columns the database fills itself: the key, the counts, the hidden flag. */
type Generated = {
  [K in keyof PostsTable]: undefined extends InsertType<PostsTable[K]> ? K : never;
}[keyof PostsTable];

/** What a post is made with: its columns but those the database fills and the poster and time. */
export type NewPost = Omit<Selectable<PostsTable>, Generated | 'user_id' | 'created_at'>;

export function postWrites(db: Kysely<Database>, changed: () => void = () => {}) {
  const written = afterWrite(changed);
  return {
    async create(actor: Actor, post: NewPost, now = Date.now()): Promise<number> {
      const row = await written(
        db
          .insertInto('posts')
          .values({ ...post, user_id: actor.id, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      return row.id;
    },

    /** Deletes the actor's own post with its likes and reports; answers its photo path. */
    async remove(actor: Actor, postId: number): Promise<string> {
      await requireAccess(db, actor, 'post.delete', postId);
      return written(
        db.transaction().execute(async (trx) => {
          const post = await trx
            .selectFrom('posts')
            .select('photo')
            .where('id', '=', postId)
            .executeTakeFirst();
          if (!post) throw new Missing();
          await trx.deleteFrom('likes').where('post_id', '=', postId).execute();
          await trx.deleteFrom('cautions').where('post_id', '=', postId).execute();
          await trx.deleteFrom('posts').where('id', '=', postId).execute();
          return post.photo;
        }),
      );
    },
  };
}
