import { sql, type Kysely } from 'kysely';
import { pictureUrl } from '../../auth/accountRules';

interface Users {
  users: { id: number; profile: string };
}

// Profile pictures stored before picture addresses were held to https: the app's pages load no
// picture in the clear, so a Facebook picture named over http becomes its https twin and any other
// http address is dropped, as they are when they arrive now.
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Users>;
  const users = await db
    .selectFrom('users')
    .select(['id', 'profile'])
    .where(sql<string>`lower(profile)`, 'like', 'http:%')
    .execute();
  for (const user of users) {
    await db
      .updateTable('users')
      .set({ profile: pictureUrl(user.profile) })
      .where('id', '=', user.id)
      .execute();
  }
}
