// Counts within a fixed window from a name's first hit, kept in the database so that every process
// of one community counts together: rate limits and login failures hold across processes, and a
// restart forgets none of them. Names past their window are deleted now and then.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface Counts {
  /** Adds one to `name`'s count, opening a window of `windowMs` when none is live; answers the count. */
  add(name: string, windowMs: number): Promise<number>;
  /** Takes one hit back from a live count. */
  remove(name: string): Promise<void>;
  clear(name: string): Promise<void>;
}

const PRUNE_EVERY_MS = 60_000;

export function countsData(db: Kysely<Database>, now: () => number = Date.now): Counts {
  let pruned = 0;
  const prune = async (at: number) => {
    if (at - pruned < PRUNE_EVERY_MS) return;
    pruned = at;
    await db.deleteFrom('counts').where('window_ends', '<=', at).execute();
  };

  return {
    async add(name, windowMs) {
      const at = now();
      await prune(at);
      // one statement, so hits arriving at once from any process each see their own count
      const row = await db
        .insertInto('counts')
        .values({ name, hits: 1, window_ends: at + windowMs })
        .onConflict((conflict) =>
          conflict.column('name').doUpdateSet({
            hits: sql<number>`case when counts.window_ends <= ${at} then 1 else counts.hits + 1 end`,
            window_ends: sql<number>`case when counts.window_ends <= ${at} then ${at + windowMs} else counts.window_ends end`,
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return Number(row.hits);
    },

    async remove(name) {
      await db
        .updateTable('counts')
        .set({ hits: sql<number>`hits - 1` })
        .where('name', '=', name)
        .where('hits', '>', 0)
        .where('window_ends', '>', now())
        .execute();
    },

    async clear(name) {
      await db.deleteFrom('counts').where('name', '=', name).execute();
    },
  };
}
