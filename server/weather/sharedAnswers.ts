// Weather answers kept in the database, so that every process of one community shares them: the
// first process to miss claims the request (a row marked as being fetched), asks the service and
// stores a good answer; the others wait for that row instead of asking too. A claim whose process
// went away expires after the time-out, and then the next process asks.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ServiceAnswer } from './envelope';

const FETCHING = 0;
const PRUNE_EVERY_MS = 60_000;

export interface SharedAnswer extends ServiceAnswer {
  /** when a kept answer stops being good, so that a process's own copy goes with it */
  expires?: number;
}

export interface SharedAnswersOptions {
  ttlMs: number;
  /** how long a claim holds: the service's time-out and a little */
  claimMs: number;
  pollMs?: number;
  now?: () => number;
}

export interface SharedAnswers {
  /** The good answer some process keeps for `key`, if any. */
  find(key: string): Promise<SharedAnswer | undefined>;
  /**
   * The answer any process keeps for `key`, waiting for one being fetched; otherwise `ask` runs in
   * this process, the only one asking.
   */
  answer(key: string, ask: () => Promise<ServiceAnswer>): Promise<SharedAnswer>;
}

export function sharedAnswers(
  db: Kysely<Database>,
  { ttlMs, claimMs, pollMs = 50, now = Date.now }: SharedAnswersOptions,
): SharedAnswers {
  let pruned = 0;
  const prune = async (at: number) => {
    if (at - pruned < PRUNE_EVERY_MS) return;
    pruned = at;
    await db.deleteFrom('weather_answers').where('expires_at', '<=', at).execute();
  };

  const read = (keyHash: string) =>
    db
      .selectFrom('weather_answers')
      .select(['status', 'body', 'expires_at'])
      .where('key_hash', '=', keyHash)
      .where('expires_at', '>', now())
      .executeTakeFirst();

  const forget = async (keyHash: string) => {
    await db.deleteFrom('weather_answers').where('key_hash', '=', keyHash).execute();
  };

  /** Takes the request for this process unless a live row (kept or being fetched) is there. */
  const claim = async (keyHash: string) => {
    const at = now();
    const row = await db
      .insertInto('weather_answers')
      .values({ key_hash: keyHash, status: FETCHING, body: '', expires_at: at + claimMs })
      .onConflict((conflict) =>
        conflict
          .column('key_hash')
          .doUpdateSet({ status: FETCHING, body: '', expires_at: at + claimMs })
          .where('weather_answers.expires_at', '<=', at),
      )
      .returning('key_hash')
      .executeTakeFirst();
    return row !== undefined;
  };

  const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');

  return {
    async find(key) {
      if (ttlMs <= 0) return undefined;
      const found = await read(hashOf(key));
      return found && found.status !== FETCHING
        ? { status: found.status, body: found.body, expires: Number(found.expires_at) }
        : undefined;
    },

    async answer(key, ask) {
      if (ttlMs <= 0) return ask();
      const keyHash = hashOf(key);
      await prune(now());
      for (;;) {
        const found = await read(keyHash);
        if (found && found.status !== FETCHING)
          return { status: found.status, body: found.body, expires: Number(found.expires_at) };
        if (!found && (await claim(keyHash))) break;
        // another process is asking the service: its answer will be here shortly
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
      let answer: ServiceAnswer;
      try {
        answer = await ask();
      } catch (error) {
        await forget(keyHash);
        throw error;
      }
      // a good answer is kept; after a failure the next request asks again
      if (answer.status !== 200) {
        await forget(keyHash);
        return answer;
      }
      const expires = now() + ttlMs;
      await db
        .updateTable('weather_answers')
        .set({ status: answer.status, body: answer.body, expires_at: expires })
        .where('key_hash', '=', keyHash)
        .execute();
      return { ...answer, expires };
    },
  };
}
