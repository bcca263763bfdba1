// Each migration carries the rows of a database made by the ones before it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { connect } from './database';
import { migrations } from './migrations/index';
import type { DialectName } from './dialect';
import { createScratchDatabase } from '../testing/scratchDatabase';

/**
 * Clean-up steps of the running test, added as each resource is made.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run newest first: the connection closes before its scratch database is dropped and its folder
  // deleted. The splice empties the list, so the next test does not close the same things again.
  for (const close of closing.splice(0).reverse()) await close();
});

// rows are written as each migration left the tables, not as the schema type has them now
type Tables = Record<string, Record<string, unknown>>;

/** A database brought up to (and including) migration `last`. */
async function databaseAt(last: string): Promise<{ db: Kysely<Tables>; dialect: DialectName }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-migration-'));
  closing.push(() => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })));
  // The process id in the name keeps runs in different processes apart. Without DATABASE_URL the
  // URL passed on is empty, which makes connect choose SQLite in the temporary folder.
  const scratch = process.env.DATABASE_URL
    ? await createScratchDatabase(process.env.DATABASE_URL, `pluvana_migration_${process.pid}`)
    : undefined;
  if (scratch) closing.push(scratch.drop);
  const opened = connect({ dataDir, databaseUrl: scratch?.url ?? '' });
  closing.push(() => opened.db.destroy());
  // The steps are called directly, in the order of the migrations object, not through the
  // migrator. That lets the loop stop at an older schema and a test run the following step by
  // hand.
  for (const [name, step] of Object.entries(migrations)) {
    await step.up(opened.db as Kysely<unknown>, opened.dialect);
    if (name === last) break;
  }
  return { db: opened.db as unknown as Kysely<Tables>, dialect: opened.dialect };
}

/**
 * The migration after the named one. The name must be a key of the migrations object and not its
 * last: an unknown name gives index -1 and so the very first migration.
 */
const next = (name: string) => {
  const names = Object.keys(migrations);
  return migrations[names[names.indexOf(name) + 1]!]!;
};

/**
 * An account with columns of 0001 only; those left out, such as email and profile, take their
 * defaults. userid_fold and nickname are unique, so a test that adds several accounts overrides
 * both.
 */
const legacyUser = {
  userid: 'old@example.com',
  userid_fold: 'old@example.com',
  nickname: 'Old',
  password_hash: null,
  kind: 'local',
  created_at: 1,
};
/**
 * A post that satisfies every not-null column of 0001. hidden and the like and caution counts are
 * left out and start at 0.
 */
const legacyPost = (userId: number) => ({
  user_id: userId,
  photo: '/file/00/00',
  temp: 12.5,
  icon: 'sunny.png',
  rain: 10,
  wind: 5,
  direction: 'NE',
  windchill: null,
  humidity: 60,
  weather_condition: 'Sunny',
  weatherdata: '{}',
  areaname: 'Seoul',
  country: 'South Korea',
  latitude: 37.5665,
  longitude: 126.978,
  is_private: 0,
  rdate: '2026-03-10 12:00:00',
  device: 'Android',
  directly: 1,
  timeoffset: -540,
  created_at: 2,
});

describe('0003_missing_weather', () => {
  test('keeps every stored figure and then accepts missing ones', async () => {
    const { db, dialect } = await databaseAt('0002_slider_indexes');
    const user = await db.insertInto('users').values(legacyUser).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('posts')
      .values(legacyPost(Number(user.id)))
      .execute();
    // The step runs with a filled row already in the table, so the test also sees whether that row
    // survives the change.
    await next('0002_slider_indexes').up(db as Kysely<unknown>, dialect);
    // Under 0001 this insert would be refused, as temp, rain and wind were all not null there.
    await db
      .insertInto('posts')
      .values({ ...legacyPost(Number(user.id)), temp: null, rain: null, wind: null })
      .execute();
    const rows = await db.selectFrom('posts').select(['temp', 'rain', 'wind']).orderBy('id').execute();
    expect(rows).toEqual([
      { temp: 12.5, rain: 10, wind: 5 },
      { temp: null, rain: null, wind: null },
    ]);
  });
});

describe('0004_public_handles', () => {
  test('gives every account a handle of its own and keeps look-alike nicknames made before', async () => {
    const { db, dialect } = await databaseAt('0003_missing_weather');
    // The third name begins with a Cyrillic letter. The unique constraint on nickname compares
    // exact text, so all four can be stored before the step, although the first three fold to
    // "bob".
    const names = ['Bob', 'bob', 'Вob', 'Alice'];
    for (const [index, nickname] of names.entries()) {
      const userid = `user${index}@example.com`;
      await db
        .insertInto('users')
        .values({ ...legacyUser, userid, userid_fold: userid, nickname })
        .execute();
    }
    await next('0003_missing_weather').up(db as Kysely<unknown>, dialect);
    const rows = await db
      .selectFrom('users')
      .select(['id', 'nickname', 'handle', 'nickname_fold'])
      .orderBy('id')
      .execute();
    // The nicknames people see must stay as they were; only the folded column tells the clashing
    // ones apart.
    expect(rows.map((row) => row.nickname)).toEqual(names);
    expect(new Set(rows.map((row) => row.handle)).size).toBe(4);
    // The shape newHandle makes: "u" and 16 characters from a to z and 2 to 7.
    for (const row of rows) expect(row.handle).toMatch(/^u[a-z2-7]{16}$/);
    const [, second, third] = rows;
    // The first account with a folded form keeps it plain, and later ones get "#" and their own
    // id. With ids 1 to 4 the result is bob, bob#2, bob#3, alice.
    expect(rows.map((row) => row.nickname_fold)).toEqual([
      'bob',
      `bob#${String(second!.id)}`,
      `bob#${String(third!.id)}`,
      'alice',
    ]);
    // the folded form is unique from now on
    await expect(
      db
        .insertInto('users')
        .values({
          ...legacyUser,
          userid: 'new@example.com',
          userid_fold: 'new@example.com',
          nickname: 'BOB',
          handle: 'unew',
          nickname_fold: 'bob',
        })
        .execute(),
    ).rejects.toThrow();
  });
});

describe('0005_counted_reports', () => {
  test('reports made before keep counting', async () => {
    const { db, dialect } = await databaseAt('0004_public_handles');
    // handle and nickname_fold are given by hand because legacyUser knows nothing of the columns
    // in use after 0004.
    const user = await db
      .insertInto('users')
      .values({ ...legacyUser, handle: 'uold', nickname_fold: 'old' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The count of 1 is written by hand to agree with the single caution row inserted below; no
    // trigger or constraint in 0001 would set it.
    const post = await db
      .insertInto('posts')
      .values({ ...legacyPost(Number(user.id)), caution_count: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('cautions').values({ user_id: user.id, post_id: post.id, created_at: 3 }).execute();
    await next('0004_public_handles').up(db as Kysely<unknown>, dialect);
    // The old report must show in both counts: a counted_cautions of 0 here would mean that
    // reports made earlier had lost their effect.
    expect(await db.selectFrom('posts').select(['caution_count', 'counted_cautions']).execute()).toEqual([
      { caution_count: 1, counted_cautions: 1 },
    ]);
    expect(await db.selectFrom('cautions').select('counted').execute()).toEqual([{ counted: 1 }]);
  });
});

describe('0009_https_pictures', () => {
  test('a picture over http becomes https on Facebook and goes elsewhere; the rest stay', async () => {
    const { db, dialect } = await databaseAt('0008_shared_weather');
    // Each pair is the stored picture and what must be left of it. The scheme is matched in any
    // letter case, a Facebook host with port 8080 is emptied like a foreign host, and https
    // addresses, local paths and empty values stay untouched.
    const pictures: [string, string][] = [
      [
        'http://graph.facebook.com/123/picture?type=large',
        'https://graph.facebook.com/123/picture?type=large',
      ],
      ['HTTP://scontent.xx.fbcdn.net/p/a.jpg', 'https://scontent.xx.fbcdn.net/p/a.jpg'],
      ['http://example.com/me.png', ''],
      ['http://graph.facebook.com:8080/123/picture', ''],
      ['https://example.com/ok.png', 'https://example.com/ok.png'],
      ['/file/p/0001', '/file/p/0001'],
      ['', ''],
    ];
    // The index makes userid, nickname and handle differ for each account, as their unique columns
    // require.
    for (const [index, [profile]] of pictures.entries()) {
      const userid = `user${index}@example.com`;
      await db
        .insertInto('users')
        .values({
          ...legacyUser,
          userid,
          userid_fold: userid,
          nickname: userid,
          nickname_fold: userid,
          handle: `u${index}`,
          profile,
        })
        .execute();
    }
    await next('0008_shared_weather').up(db as Kysely<unknown>, dialect);
    // Accounts are inserted one after another, so id order is the order of the pictures and the
    // two lists can be compared place by place.
    const rows = await db.selectFrom('users').select('profile').orderBy('id').execute();
    expect(rows.map((row) => row.profile)).toEqual(pictures.map(([, kept]) => kept));
  });
});
