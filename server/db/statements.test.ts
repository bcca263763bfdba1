/*
 * Compares `cachedStatements` with the bare better-sqlite3 driver on a small in-memory table that
 * is made anew for each test. The cases cover the shape of the rows, the reuse and eviction of
 * statements, and running a statement while it is being iterated.
 */
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cachedStatements } from './statements';

let plain: SQLite.Database;

beforeEach(() => {
  // The two rows hold a quote inside a string, a blob, nulls and a negative number, so values of
  // different kinds pass through the row builder.
  plain = new SQLite(':memory:');
  plain.exec(`create table t (id integer primary key, name text, score real, data blob);
    insert into t values (1, 'a"b', 1.5, x'00ff'), (2, null, -2, null);`);
});
afterEach(() => plain.close());

describe('cachedStatements', () => {
  test.each([
    'select * from t order by id',
    'select id as "we""ird`${x}\\n", name from t',
    // a repeated name keeps the last column, as the driver's own rows do
    'select id as x, name as x from t',
    'select count(*) as n from t where id > 5',
  ])('rows equal the driver’s own: %s', (sql) => {
    const cached = cachedStatements(plain);
    expect(cached.prepare(sql).all([])).toEqual(plain.prepare(sql).all());
    // The second round gets the kept statement, which must still give the same rows after an
    // earlier run.
    expect(cached.prepare(sql).all([])).toEqual(plain.prepare(sql).all());
  });

  test('reuses a statement, writes and returns rows, evicts the least recently used', () => {
    // With room for two, the third distinct SQL text pushes out the one used longest ago.
    const cached = cachedStatements(plain, 2);
    const first = cached.prepare('select id from t where id = ?');
    expect(cached.prepare('select id from t where id = ?')).toBe(first);
    // An insert without `returning` yields no rows, so it is kept as the driver's own statement
    // and `run` answers with the driver's result.
    expect(cached.prepare('insert into t (name) values (?)').run(['c'])).toMatchObject({
      changes: 1,
      lastInsertRowid: 3,
    });
    expect(cached.prepare('insert into t (name) values (?) returning id, name').all(['d'])).toEqual([
      { id: 4, name: 'd' },
    ]);
    // The select was the oldest entry when the `returning` insert came in, so it was dropped and
    // is now prepared anew.
    expect(cached.prepare('select id from t where id = ?')).not.toBe(first);
    // Eviction only forgets a statement and does not close it, so a caller still holding one can
    // go on using it.
    expect(first.all([4])).toEqual([{ id: 4 }]);
  });

  test('a statement being iterated can still be run', () => {
    const cached = cachedStatements(plain);
    const statement = cached.prepare('select id from t order by id');
    const seen: unknown[] = [];
    // The driver refuses to run a statement that is busy iterating; this works because `iterate`
    // prepares a separate one.
    for (const row of statement.iterate([])) seen.push(row, statement.all([]).length);
    expect(seen).toEqual([{ id: 1 }, 2, { id: 2 }, 2]);
  });
});
