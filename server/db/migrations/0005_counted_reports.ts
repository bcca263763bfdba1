import { sql, type Kysely } from 'kysely';

// A report counts towards hiding a post only when its account was old enough; every report is
// still stored. Reports made before counted, as they did then.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('cautions')
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('posts')
    .addColumn('counted_cautions', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update posts set counted_cautions = caution_count`.execute(db);
}
