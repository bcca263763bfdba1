import type { Kysely } from 'kysely';
import { newHandle } from '../../auth/tokens';
import { foldNickname } from '../../auth/nicknames';

interface Users {
  users: { id: number; nickname: string; handle: string; nickname_fold: string };
}

// Every account gets a random public handle, answered to others in place of its e-mail address,
// and its nickname's folded form, on which nicknames are unique.
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Users>;
  await db.schema
    .alterTable('users')
    .addColumn('handle', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('nickname_fold', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const folds = new Set<string>();
  const users = await db.selectFrom('users').select(['id', 'nickname']).orderBy('id').execute();
  for (const user of users) {
    // look-alike nicknames made before stay as they are; the account made first keeps the fold
    let fold = foldNickname(user.nickname);
    if (folds.has(fold)) fold = `${fold}#${user.id}`;
    folds.add(fold);
    await db
      .updateTable('users')
      .set({ handle: newHandle(), nickname_fold: fold })
      .where('id', '=', user.id)
      .execute();
  }
  await db.schema.createIndex('users_handle').on('users').column('handle').unique().execute();
  await db.schema.createIndex('users_nickname_fold').on('users').column('nickname_fold').unique().execute();
}
