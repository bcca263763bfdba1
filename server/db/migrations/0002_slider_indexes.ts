import { sql, type Kysely } from 'kysely';

// The slider reads posts' coordinates straight from its indexes: newest first for a near ring
// with many posts, by latitude band for one with few.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('posts_public_newest_place')
    .on('posts')
    .columns(['is_private', 'hidden', 'id', 'latitude', 'longitude'])
    .execute();
  await db.schema.dropIndex('posts_public_recent').execute();
  await db.schema
    .createIndex('posts_public_place')
    .on('posts')
    .columns(['is_private', 'hidden', 'latitude', 'longitude', 'id'])
    .execute();
  await db.schema.dropIndex('posts_public_latitude').execute();
  // statistics gathered before would describe the old indexes only, and steer the planner away
  // from the new ones
  await sql`analyze`.execute(db);
}
