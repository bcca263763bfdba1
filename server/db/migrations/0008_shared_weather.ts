import type { Kysely } from 'kysely';

// The weather proxy's kept answers, shared by every process: a place costs the service one
// request per keep time however many processes its users reach. A row with status 0 marks an
// answer one process is fetching, until `expires_at`.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('weather_answers')
    .addColumn('key_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('weather_answers_expires_at')
    .on('weather_answers')
    .column('expires_at')
    .execute();
}
