// Opens the store: an SQLite file in the data folder, or PostgreSQL when a URL is set.
// Either way the schema is brought up to date before the first query.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import type { Database } from './schema';
import type { DialectName } from './dialect';
import { migrations } from './migrations/index';
import { cachedStatements } from './statements';

export interface Store {
  db: Kysely<Database>;
  dialect: DialectName;
  /** true when this opening made the schema from nothing */
  isNew: boolean;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string;
}

const INT8 = 20;
const NUMERIC = 1700;

/** The database connection alone, its schema as found (migration tests start from an old one). */
export function connect(options: StoreOptions): { db: Kysely<Database>; dialect: DialectName } {
  const dialect: DialectName = options.databaseUrl ? 'postgres' : 'sqlite';
  return { db: dialect === 'sqlite' ? openSqlite(options.dataDir) : openPostgres(options), dialect };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const { db, dialect } = connect(options);
  try {
    const ranBefore =
      dialect === 'postgres' ? await oneAtATime(db, () => migrate(db, dialect)) : await migrate(db, dialect);
    return { db, dialect, isNew: ranBefore === 0, close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'pluvana.sqlite');
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(database) }) });
}

function openPostgres({ databaseUrl }: StoreOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // counts and epoch times come back as numbers on both databases
    types: { getTypeParser: numbersAsNumbers },
  });
  // an idle connection the database ends (a restart, a terminated backend) is dropped by the pool and
  // made again on the next query; unheard, its error would end the whole process
  pool.on('error', (error: Error & { code?: string }) => {
    console.warn(
      `database: an idle connection ended (${error.code ?? error.name}); the pool makes a new one`,
    );
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const numbersAsNumbers = ((oid: number, format?: 'text' | 'binary'): unknown =>
  oid === INT8 || oid === NUMERIC
    ? Number
    : (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(
        oid,
        format,
      )) as typeof pg.types.getTypeParser;

// any fixed number, the same in every process of this server
const MIGRATION_LOCK = 7_240_417;

/**
 * Runs `work` while holding a PostgreSQL advisory lock: processes started together on one database
 * migrate one after another (making the migrator's own tables at once can clash), and only the first
 * finds the database new.
 */
async function oneAtATime<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(held);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(held);
    }
  });
}

/** Runs what is missing; answers how many migrations had run before. */
async function migrate(db: Kysely<Database>, dialect: DialectName): Promise<number> {
  const provider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          Object.entries(migrations).map(([name, step]): [string, Migration] => [
            name,
            { up: (target) => step.up(target, dialect) },
          ]),
        ),
      ),
  };
  const migrator = new Migrator({ db, provider });
  const before = (await migrator.getMigrations()).filter((m) => m.executedAt !== undefined).length;
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed');
  return before;
}
