// Which user a request names. The protocol names users by text: the requester may name
// themselves by their login name or their handle, everybody else is named by handle only, so a
// known e-mail address or Facebook id opens nobody's profile.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Actor } from '../access';

/** Whether `name` is the actor's own login name (in any letter case) or handle. */
export function namesSelf(actor: Actor | null, name: string): actor is Actor {
  return actor !== null && (name === actor.handle || name.toLowerCase() === actor.userid.toLowerCase());
}

export function userNamed(db: Kysely<Database>) {
  /** The key of the user `name` names for `actor`; undefined when it names nobody they may name. */
  return async (actor: Actor | null, name: string): Promise<number | undefined> => {
    if (namesSelf(actor, name)) return actor.id;
    if (name === '') return undefined;
    const row = await db.selectFrom('users').select('id').where('handle', '=', name).executeTakeFirst();
    return row?.id;
  };
}
