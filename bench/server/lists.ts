/*
 * Measures how fast the app server answers its list requests, in two ways: under many connections
 * beside a bare route, and with one client on a small and then a large database. Both follow the
 * same path: a fresh database is made and seeded, its store is closed, a server is forked on it,
 * requests are driven at it from this process, then the server is stopped and the database
 * dropped. The runs follow one another, so they do not compete for the machine. Verdicts travel
 * back up as booleans, and summary rows go into the caller's figures array when there is one.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../../server/db/database';
import { createScratchDatabase } from '../../server/testing/scratchDatabase';
import { readSettings } from '../../server/settings';
import { load, type LoadResult } from './load';
import { benchRequests, type ListName } from './requests';
import { seedStore, type SeedSize } from './seed';
import { aim, ms, ratio, table } from './stats';
import type { Figure } from '../figures';

export interface ListOptions {
  /** Empty for SQLite. */
  databaseUrl: string;
  /**
   * Length of one measured throughput run. Single-client runs take half of it, but at least 2 s.
   */
  seconds: number;
  /**
   * Used by the throughput runs only; the flatness comparison always drives one connection.
   */
  connections: number;
  main: SeedSize;
  /** The two sizes whose single-client latency is compared; none skips the comparison. */
  flat?: [SeedSize, SeedSize];
  /** Where the summary rows of the whole benchmark table go. */
  figures?: Figure[];
}

/**
 * This order sets both the order of the runs and that of the printed rows.
 */
const lists = Object.keys(benchRequests) as ListName[];

interface Database {
  dataDir: string;
  databaseUrl: string;
  drop(): Promise<void>;
}

/** An empty SQLite folder, or an empty database of its own on the PostgreSQL server. */
async function freshDatabase(serverUrl: string): Promise<Database> {
  // The folder is made for PostgreSQL too, because the server is given a DATA_DIR in both cases.
  const dataDir = mkdtempSync(join(tmpdir(), 'pluvana-bench-'));
  const scratch = serverUrl ? await createScratchDatabase(serverUrl, 'pluvana_bench') : undefined;
  return {
    dataDir,
    databaseUrl: scratch?.url ?? '',
    // Call this only after the store and the server using the database have stopped. The callers
    // keep to that by stopping the server in an inner finally and dropping in the outer one.
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      await scratch?.drop();
    },
  };
}

/**
 * Fills the database and returns the user ids that the requests draw from. The store is closed
 * even when seeding fails, and always before a server opens the same database.
 */
async function seeded(database: Database, size: SeedSize): Promise<string[]> {
  const store = await openStore(database);
  try {
    const result = await seedStore(store, size);
    console.log(
      `  seeded ${result.posts.toLocaleString('en')} posts, ${result.likes.toLocaleString('en')} likes, ` +
        `${result.users.toLocaleString('en')} users in ${result.seconds.toFixed(1)} s`,
    );
    return result.userids;
  } finally {
    await store.close();
  }
}

/** How the server answers: with its kept list answers as configured, or running every query. */
type Answering = 'served' | 'queries';

/**
 * Forks the server and resolves once it has reported its port. The overrides follow the inherited
 * environment, so they win; LIST_CACHE_MS is forced to 0 only for 'queries', while 'served' keeps
 * whatever the environment says. The first 50 user ids are enough, since readuserpost requests
 * name no others. The 'ipc' channel carries the port message and later the signal to stop.
 */
async function startServer(
  database: Database,
  userids: string[],
  answering: Answering,
): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(join(import.meta.dirname, 'serve.ts'), {
    env: {
      ...process.env,
      ...(answering === 'queries' ? { LIST_CACHE_MS: '0' } : {}),
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      SEED_DEMO: '0',
      BENCH_USERIDS: JSON.stringify(userids.slice(0, 50)),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: a server that dies while starting rejects it
  // instead of leaving the run waiting, and an exit after the port was reported changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (${code})`)));
  });
  return { port, child };
}

/**
 * Closing the channel is the only signal sent, so the child has to end by itself. The exit
 * listener is attached first, so that the event cannot be missed.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

function drive(
  port: number,
  userids: string[],
  name: ListName,
  path: 'real' | 'bare',
  seconds: number,
  connections: number,
) {
  return load({
    port,
    connections,
    seconds,
    // Each request gets its own random draw, which spreads the load over pages: for recent_update
    // a draw of 0.25 gives floor(2.5) = 2, so pageno 60. The bare route receives the same kind of
    // body, which leaves the work of answering as the difference.
    next: () => {
      const request = benchRequests[name](userids, Math.random());
      return path === 'real' ? request : { path: `/bench/bare/${name}`, body: request.body };
    },
  });
}

/**
 * Throughput and latency of every list beside its bare route, as the server answers them and with
 * every request running its queries; answers whether every aim was met as served.
 */
async function throughputs(label: string, options: ListOptions): Promise<boolean> {
  // The database is seeded once and serves both runs, each with a server of its own, so the two
  // ways of answering are compared on the same data. Only the first run's verdict is returned.
  const database = await freshDatabase(options.databaseUrl);
  try {
    const userids = await seeded(database, options.main);
    const served = await throughput(label, options, database, userids, 'served');
    await throughput(label, options, database, userids, 'queries');
    return served;
  } finally {
    await database.drop();
  }
}

async function throughput(
  label: string,
  options: ListOptions,
  database: Database,
  userids: string[],
  answering: Answering,
): Promise<boolean> {
  const { port, child } = await startServer(database, userids, answering);
  try {
    const rows: (string | number)[][] = [
      [
        'list',
        'req/s',
        'bare req/s',
        'ratio',
        'aim ≥ 0.5',
        'p50',
        'p99',
        'p99/p50',
        'aim ≤ 3',
        'bare p99/p50',
        'errors',
      ],
    ];
    let met = true;
    for (const name of lists) {
      // The result of this one-second run is dropped; it warms up the server and the list before
      // anything is measured.
      await drive(port, userids, name, 'real', 1, options.connections);
      const bare = await drive(port, userids, name, 'bare', options.seconds, options.connections);
      const real = await drive(port, userids, name, 'real', options.seconds, options.connections);
      // For example, 3000 req/s against 5000 on the bare route is a share of 0.6, and a p99 of 12
      // ms over a p50 of 5 ms a spread of 2.4, so both aims are met.
      const share = real.perSecond / bare.perSecond;
      const spread = real.p99 / real.p50;
      // One miss keeps the verdict false, yet the loop goes on so that every list is still
      // measured. Only errors on the real route count here, though the printed table adds those of
      // the bare route.
      met &&= share >= 0.5 && spread <= 3 && real.errors === 0;
      options.figures?.push({
        group: 'server',
        name: `${name}, ${label}, ${answering === 'served' ? 'kept answers' : 'every query run'}`,
        value: `${real.perSecond.toFixed(0)} req/s, p99/p50 ${ratio(spread)}`,
        // the bare route's own spread is the machine's jitter, which no list can beat
        beside: `bare route ${bare.perSecond.toFixed(0)} req/s, p99/p50 ${ratio(bare.p99 / bare.p50)}`,
        ratio: ratio(share),
        // the verdict is the kept answers': with every query run the figure shows what a request costs
        ...(answering === 'served'
          ? { aim: '≥ 0.5×, p99 ≤ 3 × p50', met: share >= 0.5 && spread <= 3 && real.errors === 0 }
          : {}),
      });
      rows.push([
        name,
        real.perSecond.toFixed(0),
        bare.perSecond.toFixed(0),
        ratio(share),
        aim(share >= 0.5),
        ms(real.p50),
        ms(real.p99),
        ratio(spread),
        aim(spread <= 3),
        // the machine's own jitter: the same spread for an answer that costs nothing
        ratio(bare.p99 / bare.p50),
        real.errors + bare.errors,
      ]);
    }
    const how =
      answering === 'served'
        ? `answers kept for ${readSettings().listCacheMs} ms`
        : 'every request running its queries (LIST_CACHE_MS=0)';
    console.log(
      `\n${label}, ${how}: ${options.connections} keep-alive connections, ${options.seconds} s per run\n${table(rows)}`,
    );
    return met;
  } finally {
    await stopServer(child);
  }
}

async function singleClient(options: ListOptions, size: SeedSize): Promise<Map<ListName, LoadResult>> {
  const database = await freshDatabase(options.databaseUrl);
  try {
    const userids = await seeded(database, size);
    // the queries' cost against the database's size: kept answers would hide it
    const { port, child } = await startServer(database, userids, 'queries');
    try {
      const results = new Map<ListName, LoadResult>();
      for (const name of lists) {
        await drive(port, userids, name, 'real', 1, 1);
        // With seconds at 10 this runs for 5 s, with 3 for 2 s.
        results.set(name, await drive(port, userids, name, 'real', Math.max(2, options.seconds / 2), 1));
      }
      return results;
    } finally {
      await stopServer(child);
    }
  } finally {
    await database.drop();
  }
}

/** Single-client latency of every list on a small and a large database; answers whether it stayed flat. */
async function flatness(
  label: string,
  options: ListOptions,
  [small, large]: [SeedSize, SeedSize],
): Promise<boolean> {
  // The small database is dropped before the large one is made, so the two never share the
  // machine.
  const before = await singleClient(options, small);
  const after = await singleClient(options, large);
  const sizeName = (size: SeedSize) =>
    size.posts >= 1_000_000 ? `${size.posts / 1_000_000} M` : `${size.posts / 1000} k`;
  const rows: (string | number)[][] = [
    ['list', `p50 at ${sizeName(small)}`, `p50 at ${sizeName(large)}`, 'ratio', 'p99 ratio', 'aim ≤ 1.5'],
  ];
  let met = true;
  for (const name of lists) {
    const a = before.get(name)!;
    const b = after.get(name)!;
    // Growth from 2 ms to 2.8 ms is 1.4 and counts as flat; 3.2 ms would be 1.6 and miss. The p99
    // ratio is printed but decides nothing.
    const growth = b.p50 / a.p50;
    met &&= growth <= 1.5;
    options.figures?.push({
      group: 'server',
      name: `${name}, ${label}, one client at ${sizeName(large)} posts`,
      value: `p50 ${ms(b.p50)}`,
      beside: `${ms(a.p50)} at ${sizeName(small)}`,
      ratio: ratio(growth),
      aim: '≤ 1.5×',
      met: growth <= 1.5,
    });
    rows.push([name, ms(a.p50), ms(b.p50), ratio(growth), ratio(b.p99 / a.p99), aim(growth <= 1.5)]);
  }
  console.log(
    `\n${label}: latency of one client, ${sizeName(small)} posts against ${sizeName(large)} posts\n${table(rows)}`,
  );
  return met;
}

/**
 * Flatness is measured even when the throughput aims were missed, because the two verdicts are
 * joined only at the end. Without two sizes to compare, it counts as met.
 */
export async function benchLists(label: string, options: ListOptions): Promise<boolean> {
  console.log(`\n== ${label}`);
  const fast = await throughputs(label, options);
  const flat = options.flat ? await flatness(label, options, options.flat) : true;
  return fast && flat;
}
