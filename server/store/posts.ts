// A post's data functions: the list queries and the writes.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { postLists, type SlideWindow } from './postLists';
import { postWrites } from './postWrites';

export { MAX_SUGGESTED_PLACES, SLIDE_WINDOW, type SlideWindow } from './postLists';
export type { NewPost } from './postWrites';

export function postsData(
  db: Kysely<Database>,
  { changed, slideWindow }: { changed?: () => void; slideWindow?: SlideWindow } = {},
) {
  // The slide window is passed on only when one was given, so otherwise postLists sees no such key
  // at all. The writes are spread last and would win over a list query of the same name.
  return { ...postLists(db, slideWindow ? { slideWindow } : {}), ...postWrites(db, changed) };
}

export type PostsData = ReturnType<typeof postsData>;
