// What the database says after a run: posts whose like count differs from their likes, and the
// photo files no post or picture names.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/db/schema';
import type { FileStore } from '../../server/media/files';

export async function countMismatches(db: Kysely<Database>): Promise<number> {
  const row = await sql<{ n: number }>`
    select count(*) as n from posts
    where like_count <> (select count(*) from likes where likes.post_id = posts.id)`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}

export interface FileCheck {
  photos: number;
  /** photos in the store that no post or picture names */
  orphaned: number;
  temporary: number;
}

export async function checkFiles(db: Kysely<Database>, files: FileStore): Promise<FileCheck> {
  const posts = await db.selectFrom('posts').select('photo').execute();
  const users = await db.selectFrom('users').select('profile').execute();
  const named = new Set([...posts.map((row) => row.photo), ...users.map((row) => row.profile)]);
  const found: FileCheck = { photos: 0, orphaned: 0, temporary: 0 };
  for await (const item of files.list()) {
    if (item.kind === 'temporary') found.temporary += 1;
    else {
      found.photos += 1;
      if (!named.has(item.path)) found.orphaned += 1;
    }
  }
  return found;
}
