import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openStore, type Store } from './database';
import { createScratchDatabase } from '../testing/scratchDatabase';

const serverUrl = process.env.DATABASE_URL ?? '';
let store: Store;
let scratch: { url: string; drop: () => Promise<void> };

beforeAll(async () => {
  if (!serverUrl) return;
  scratch = await createScratchDatabase(serverUrl, 'pluvana_pool');
  store = await openStore({ dataDir: '', databaseUrl: scratch.url });
});
afterAll(async () => {
  if (!serverUrl) return;
  await store.close();
  await scratch.drop();
});

test.skipIf(!serverUrl)(
  'a pooled connection the database ends leaves the process up; the next query works',
  async () => {
    await sql`select 1`.execute(store.db);
    // end the pool's idle backend, as a database restart or an administrator would
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    const ended = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
      [new URL(scratch.url).pathname.slice(1)],
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    await new Promise((done) => setTimeout(done, 200));
    const answer = await sql<{ one: number }>`select 1 as one`.execute(store.db);
    expect(answer.rows[0]?.one).toBe(1);
  },
);
