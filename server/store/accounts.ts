// Accounts, sessions, reset tokens and feedback rows.
import type { Kysely } from 'kysely';
import type { AccountKind, Database } from '../db/schema';
import type { Actor } from '../access';
import { newHandle } from '../auth/tokens';
import { foldNickname } from '../auth/nicknames';
import { afterWrite } from './written';

export interface Account {
  id: number;
  userid: string;
  handle: string;
  nickname: string;
  passwordHash: string | null;
  kind: AccountKind;
  profile: string;
}

export interface NewAccount {
  userid: string;
  nickname: string;
  passwordHash: string | null;
  kind: AccountKind;
  email: string;
  profile: string;
  areaname: string;
  country: string;
}

export function accountsData(db: Kysely<Database>, changed: () => void = () => {}) {
  const written = afterWrite(changed);
  const accounts = () =>
    db
      .selectFrom('users')
      .select(['id', 'userid', 'handle', 'nickname', 'password_hash as passwordHash', 'kind', 'profile']);

  return {
    /** The account of an id, e-mail addresses matched whatever their case. */
    byUserid(userid: string): Promise<Account | undefined> {
      return accounts().where('userid_fold', '=', userid.toLowerCase()).executeTakeFirst();
    },

    byId(id: number): Promise<Account | undefined> {
      return accounts().where('id', '=', id).executeTakeFirst();
    },

    /** Whether the nickname, or one a reader would take for it, belongs to an account. */
    async nicknameTaken(nickname: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('nickname_fold', '=', foldNickname(nickname))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Creates the account; undefined when the id or nickname was taken meanwhile. */
    async create(account: NewAccount, now = Date.now()): Promise<Actor | undefined> {
      const handle = newHandle();
      const row = await written(
        db
          .insertInto('users')
          .values({
            userid: account.userid,
            userid_fold: account.userid.toLowerCase(),
            handle,
            nickname: account.nickname,
            nickname_fold: foldNickname(account.nickname),
            password_hash: account.passwordHash,
            kind: account.kind,
            email: account.email,
            profile: account.profile,
            areaname: account.areaname,
            country: account.country,
            created_at: now,
          })
          .onConflict((conflict) => conflict.doNothing())
          .returning('id')
          .executeTakeFirst(),
      );
      return row && { id: row.id, userid: account.userid, handle };
    },

    /** Sets the actor's picture; answers the one it replaces. */
    async setProfile(actor: Actor, profile: string): Promise<string | undefined> {
      return written(
        db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('users')
            .select('profile')
            .where('id', '=', actor.id)
            .executeTakeFirst();
          if (!before) return undefined;
          await trx.updateTable('users').set({ profile }).where('id', '=', actor.id).execute();
          return before.profile;
        }),
      );
    },

    async addFeedback(actor: Actor, text: string, now = Date.now()): Promise<void> {
      await db.insertInto('feedback').values({ user_id: actor.id, text, created_at: now }).execute();
    },

    async createSession(
      userId: number,
      tokenHash: string,
      lifetimeMs: number,
      now = Date.now(),
    ): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + lifetimeMs })
        .execute();
    },

    /** The live session's user, its expiry pushed on; stale sessions are dropped on sight. */
    async sessionActor(tokenHash: string, lifetimeMs: number, now = Date.now()): Promise<Actor | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id', 'users.userid', 'users.handle', 'sessions.expires_at'])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return undefined;
      if (row.expires_at <= now) {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
        return undefined;
      }
      // pushing the expiry at most once a day keeps reads from writing on every request
      if (row.expires_at - now < lifetimeMs - 24 * 60 * 60 * 1000) {
        await db
          .updateTable('sessions')
          .set({ expires_at: now + lifetimeMs })
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      return { id: row.id, userid: row.userid, handle: row.handle };
    },

    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async createResetToken(userId: number, tokenHash: string, lifetimeMs: number, now = Date.now()) {
      await db.deleteFrom('reset_tokens').where('expires_at', '<', now).execute();
      await db
        .insertInto('reset_tokens')
        .values({ token_hash: tokenHash, user_id: userId, expires_at: now + lifetimeMs, used_at: null })
        .execute();
    },

    /** The user a live, unused token belongs to. */
    async resetTokenUser(tokenHash: string, now = Date.now()): Promise<number | undefined> {
      const row = await db
        .selectFrom('reset_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id;
    },

    /**
     * Uses the token once: sets the password, spends every token of the user and ends all of the
     * user's sessions, all or nothing. False when the token was not live.
     */
    async resetPassword(tokenHash: string, passwordHash: string, now = Date.now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const spent = await trx
          .updateTable('reset_tokens')
          .set({ used_at: now })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('user_id')
          .executeTakeFirst();
        if (!spent) return false;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', spent.user_id)
          .where('kind', '=', 'local')
          .execute();
        await trx.deleteFrom('reset_tokens').where('user_id', '=', spent.user_id).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', spent.user_id).execute();
        return true;
      });
    },
  };
}

export type AccountsData = ReturnType<typeof accountsData>;
