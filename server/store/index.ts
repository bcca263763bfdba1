/*
 * Builds the data layer over one database: posts, likes and accounts get the callback that empties
 * the shared list cache, while `counts` gets none, so hits leave the kept lists alone.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { accountsData } from './accounts';
import { countsData } from './counts';
import { likesData } from './likes';
import { createListCache } from './listCache';
import { postsData } from './posts';

export function createData(db: Kysely<Database>, { listCacheMs = 0 }: { listCacheMs?: number } = {}) {
  const lists = createListCache({ ttlMs: listCacheMs });
  const changed = () => lists.changed();
  return {
    posts: postsData(db, { changed }),
    likes: likesData(db, changed),
    accounts: accountsData(db, changed),
    counts: countsData(db),
    lists,
  };
}

export type Data = ReturnType<typeof createData>;
