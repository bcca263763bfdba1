// The SQLite connection as the query layer sees it, made cheaper for the lists: prepared statements
// are kept and reused (the query layer prepares every query anew), and rows are read as arrays
// and shaped into objects by a per-statement builder, which costs a third of what the driver's own
// property-by-property rows cost.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

type Row = Record<string, unknown>;

/** Builds `{ [names[i]]: values[i] }` with one object literal, so every row of a statement shares its shape. */
function rowBuilder(names: string[]): (values: unknown[]) => Row {
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`).join(', ');
  // the names are the statement's own result columns, quoted as JSON string literals
  // eslint-disable-next-line no-new-func, @typescript-eslint/no-implied-eval
  return new Function('values', `return { ${fields} };`) as (values: unknown[]) => Row;
}

function wrap(database: BetterSqlite3.Database, sql: string): SqliteStatement {
  const statement = database.prepare(sql);
  if (!statement.reader) return statement;
  statement.raw(true);
  const build = rowBuilder(statement.columns().map((column) => column.name));
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(build),
    run: (parameters) => statement.run(parameters),
    // a statement being iterated is busy, so streams get one of their own
    iterate: (parameters) => database.prepare(sql).iterate(parameters),
  };
}

/** `database` for the query layer, keeping up to `size` prepared statements, least recently used out first. */
export function cachedStatements(database: BetterSqlite3.Database, size = 256): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      kept.clear();
      database.close();
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = wrap(database, sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}
