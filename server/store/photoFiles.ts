// What the files of a photo may be told to caches. Names are random and never reused, so a photo is
// cached for good, except one whose post reports have hidden: that must not stay in caches a year.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Whether a post of the photo path "/file/<aa>/<name>" is hidden. */
export async function photoHidden(db: Kysely<Database>, photo: string): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.photo', '=', photo)
    .where('posts.hidden', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
