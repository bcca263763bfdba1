import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

// A photo taken while the weather service left a figure out is stored with that figure missing.
const figures = ['temp', 'rain', 'wind'] as const;

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  for (const column of figures) {
    if (dialect === 'postgres') {
      await db.schema
        .alterTable('posts')
        .alterColumn(column, (c) => c.dropNotNull())
        .execute();
      continue;
    }
    // SQLite cannot drop a constraint of a column: the column is made again without it
    const next = `${column}_nullable`;
    await db.schema.alterTable('posts').addColumn(next, 'double precision').execute();
    await sql`update posts set ${sql.ref(next)} = ${sql.ref(column)}`.execute(db);
    await db.schema.alterTable('posts').dropColumn(column).execute();
    await db.schema.alterTable('posts').renameColumn(next, column).execute();
  }
}
