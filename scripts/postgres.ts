// PostgreSQL for the second run of the server suite: DATABASE_URL when given; otherwise a
// throwaway cluster from the system's PostgreSQL (installed from Debian's packages when running
// as root), on a free port, removed again by `stop`. Answers undefined when PostgreSQL was skipped.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall, isRoot } from './system-deps';

export interface Postgres {
  url: string;
  /**
   * Blocks until the cluster is shut down and its folder deleted; does nothing for a database
   * given by DATABASE_URL, which is not ours to stop.
   */
  stop: () => void;
}

/** The newest installed server's bin folder. */
function findBinaries(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  // Versions compare as numbers, so 15 comes before 9; as text 9 would win. A folder lacking
  // initdb or pg_ctl is passed over.
  const versions = readdirSync(base)
    .filter(
      (name) =>
        existsSync(join(base, name, 'bin', 'initdb')) && existsSync(join(base, name, 'bin', 'pg_ctl')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(base, versions[0], 'bin');
}

function freePort(): number {
  // Listening is asynchronous in Node, so a child process does it and this function can stay
  // synchronous. Port 0 lets the system choose a free port.
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  );
  const port = Number.parseInt(probe.stdout.trim(), 10);
  if (!Number.isInteger(port)) throw new Error('no free port for PostgreSQL');
  return port;
}

/** The server refuses to run as root, so as root every command runs as the user "postgres". */
function run(bin: string, args: string[], options: SpawnSyncOptions = {}): boolean {
  const [command, full] = isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(command, full, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  // The status is null when the command could not be started or was killed by a signal, which
  // counts as failure too.
  return result.status === 0;
}

export function preparePostgres(): Postgres | undefined {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  let bin = findBinaries();
  if (!bin && isRoot) {
    console.log('[test] PostgreSQL is missing; installing Debian’s package "postgresql" …');
    if (aptInstall(['postgresql'])) bin = findBinaries();
  }
  if (!bin) {
    console.log(
      '[test] PostgreSQL was skipped: set DATABASE_URL, or install Debian’s package "postgresql" ' +
        '(npm test installs it itself when run as root).',
    );
    return undefined;
  }

  const folder = mkdtempSync(join(tmpdir(), 'pluvana-pg-'));
  // mkdtemp opens the folder to its owner alone, so as root it must be handed to the postgres user
  // before initdb can write there.
  if (isRoot) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(folder, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const data = join(folder, 'data');
  const port = freePort();
  const remove = () => rmSync(folder, { recursive: true, force: true });
  // Each step needs the one before, and the first failure skips the rest. The -w makes pg_ctl wait
  // until the server is ready, so createdb can connect at once. The socket goes into the throwaway
  // folder, and fsync is off because the data need not survive a crash.
  const ok =
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']) &&
    run(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(folder, 'server.log'),
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-w',
      'start',
    ]) &&
    run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'pluvana_test']);
  const stop = () => {
    // Fast mode disconnects open clients instead of waiting for them, and -w holds back the
    // folder's removal until the server has ended.
    run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    remove();
  };
  if (!ok) {
    // Also right when the server never started: pg_ctl then fails, its result is ignored, and the
    // folder is still removed.
    stop();
    console.log('[test] PostgreSQL was skipped: the throwaway cluster did not start (see above).');
    return undefined;
  }
  console.log(`[test] PostgreSQL: a throwaway cluster on port ${port}`);
  return { url: `postgres://postgres@127.0.0.1:${port}/pluvana_test`, stop };
}
