/*
 * Runs `prepared` and `preparedBy` against an in-memory SQLite table. Each shape is run several
 * times with different values, so a value left over from an earlier run would show up as wrong
 * rows.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, expect, test } from 'vitest';
import { prepared, preparedBy } from './prepared';

interface Tables {
  t: { id: number; name: string };
}

const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
afterAll(() => db.destroy());

test('a prepared shape runs with each call’s own values, constants kept', async () => {
  await db.schema.createTable('t').addColumn('id', 'integer').addColumn('name', 'text').execute();
  await db
    .insertInto('t')
    .values([1, 2, 3, 4, 5].map((id) => ({ id, name: id % 2 ? 'odd' : 'even' })))
    .execute();
  // `name` and `offset` reach the query as placeholders and are swapped on each run, while the
  // literal 0 and the limit of 2 stay in the compiled parameters as they are.
  const page = prepared(db, (v: { name: string; offset: number }) =>
    db
      .selectFrom('t')
      .select('id')
      .where('name', '=', v.name)
      .where('id', '>', 0)
      .orderBy('id', 'desc')
      .limit(2)
      .offset(v.offset),
  );
  const ids = async (name: string, offset: number) => (await page({ name, offset })).map((r) => r.id);
  // The odd ids in descending order are 5, 3, 1: offset 0 gives 5 and 3, offset 2 leaves 1. The
  // even ids are 4, 2, so offset 1 gives 2.
  expect([await ids('odd', 0), await ids('odd', 2), await ids('even', 1), await ids('none', 0)]).toEqual([
    [5, 3],
    [1],
    [2],
    [],
  ]);

  // The key is the list's length, because the number of placeholders in `in (...)` is part of the
  // SQL text.
  const some = preparedBy(
    db,
    (length) => (v: Record<string, number>) =>
      db
        .selectFrom('t')
        .select('id')
        .where(
          'id',
          'in',
          Array.from({ length }, (_, index) => v[`id${index}`]!),
        )
        .orderBy('id'),
  );
  expect((await some(2, { id0: 4, id1: 1 })).map((r) => r.id)).toEqual([1, 4]);
  // Length 1 compiles a second shape; the call after it goes back to the shape kept for length 2,
  // with new ids.
  expect((await some(1, { id0: 3 })).map((r) => r.id)).toEqual([3]);
  expect((await some(2, { id0: 5, id1: 2 })).map((r) => r.id)).toEqual([2, 5]);
});
