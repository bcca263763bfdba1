import type { Kysely } from 'kysely';

// Rate limits and login failures are counted in the database, so every process serving the
// community counts the same; a count lives until its window ends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('counts')
    .addColumn('name', 'varchar(512)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('counts_window_ends').on('counts').column('window_ends').execute();
}
