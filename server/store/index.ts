import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { accountsData } from './accounts';
import { likesData } from './likes';
import { postsData } from './posts';

export function createData(db: Kysely<Database>) {
  return { posts: postsData(db), likes: likesData(db), accounts: accountsData(db) };
}

export type Data = ReturnType<typeof createData>;
