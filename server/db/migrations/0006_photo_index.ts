import type { Kysely } from 'kysely';

// A photo file's request finds its post by the photo path, to know whether the post is hidden.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('posts_photo').on('posts').column('photo').execute();
}
