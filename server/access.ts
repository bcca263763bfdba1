// The one place that decides who may see or touch a post. Everything else asks here, so a list or
// an action cannot forget a rule. Unknown permissions grant nothing.
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from './db/schema';

/** The signed-in user a request acts for, proven by its session; null for a guest. */
export interface Actor {
  id: number;
  /** the login name: an e-mail address, or a Facebook id */
  userid: string;
  /** the public name others see instead of `userid` */
  handle: string;
}

export type Permission = 'post.read' | 'post.like' | 'post.report' | 'post.delete';

type PostsScope = ExpressionBuilder<Database, 'posts'>;

/** Posts anybody may see: public and not taken down by reports. */
export function isPublic(eb: PostsScope) {
  return eb.and([eb('posts.is_private', '=', 0), eb('posts.hidden', '=', 0)]);
}

/** Posts this actor may see: the public ones, and all of their own. */
export function isVisibleTo(actor: Pick<Actor, 'id'> | null) {
  return (eb: PostsScope) =>
    actor ? eb.or([isPublic(eb), eb('posts.user_id', '=', actor.id)]) : isPublic(eb);
}

/** A post the actor may not touch is answered exactly as one that does not exist. */
export class Missing extends Error {
  constructor() {
    super('no such post');
  }
}

/** Answers the ids among `postIds` that `actor` holds `permission` on. */
export async function checkAccess(
  db: Kysely<Database>,
  actor: Actor | null,
  permission: Permission,
  postIds: number[],
): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const scoped = db.selectFrom('posts').select('posts.id').where('posts.id', 'in', postIds);
  let query;
  switch (permission) {
    case 'post.read':
      query = scoped.where(isVisibleTo(actor));
      break;
    case 'post.like':
      if (!actor) return new Set();
      query = scoped.where(isVisibleTo(actor));
      break;
    case 'post.report':
      // reporting one's own photo makes no sense, and a post gone from view cannot be judged
      if (!actor) return new Set();
      query = scoped.where(isPublic).where('posts.user_id', '!=', actor.id);
      break;
    case 'post.delete':
      if (!actor) return new Set();
      query = scoped.where('posts.user_id', '=', actor.id);
      break;
    default:
      return new Set();
  }
  const rows = await query.execute();
  return new Set(rows.map((row) => row.id));
}

/** Goes on only when `actor` holds `permission` on the post; otherwise throws `Missing`. */
export async function requireAccess(
  db: Kysely<Database>,
  actor: Actor | null,
  permission: Permission,
  postId: number,
): Promise<void> {
  const allowed = await checkAccess(db, actor, permission, [postId]);
  if (!allowed.has(postId)) throw new Missing();
}
