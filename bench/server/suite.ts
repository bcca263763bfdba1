// The server benchmark as one call: the upload pipeline, then the lists on SQLite and on PostgreSQL
// (when one can be had), each adding its summary rows to `figures`.
import { preparePostgres } from '../../scripts/postgres';
import type { Figure } from '../figures';
import { benchLists, type ListOptions } from './lists';
import { benchUpload } from './upload';

export interface ServerBenchOptions {
  quick: boolean;
  seconds?: number;
  connections?: number;
  only?: 'upload' | 'sqlite' | 'postgres';
}

export async function benchServer(
  { quick, seconds, connections, only }: ServerBenchOptions,
  figures: Figure[] = [],
): Promise<[string, boolean][]> {
  // Explicit seconds and connections win over the presets of `quick`. The two `flat` sizes keep
  // the users equal and raise the posts, 20 times in the quick run and 100 times in the full one,
  // with ten times the likes.
  const options: Omit<ListOptions, 'databaseUrl'> = {
    seconds: seconds ?? (quick ? 2 : 5),
    connections: connections ?? 16,
    main: quick
      ? { users: 1_000, posts: 10_000, likes: 100_000 }
      : { users: 5_000, posts: 100_000, likes: 1_000_000 },
    flat: quick
      ? [
          { users: 1_000, posts: 1_000, likes: 10_000 },
          { users: 1_000, posts: 20_000, likes: 100_000 },
        ]
      : [
          { users: 5_000, posts: 10_000, likes: 100_000 },
          { users: 5_000, posts: 1_000_000, likes: 1_000_000 },
        ],
    figures,
  };
  // One entry per part that ran. A skipped PostgreSQL adds a figure but no verdict, so a caller
  // can't mistake it for a missed aim.
  const verdicts: [string, boolean][] = [];
  if (!only || only === 'upload') verdicts.push(['upload', await benchUpload(figures)]);
  // Without `only`, all three parts run one after the other, so they don't compete for the
  // machine.
  if (!only || only === 'sqlite')
    verdicts.push(['SQLite lists', await benchLists('SQLite', { ...options, databaseUrl: '' })]);
  if (!only || only === 'postgres') {
    const postgres = preparePostgres();
    if (postgres) {
      // The `finally` stops PostgreSQL even when the list benchmark throws.
      try {
        verdicts.push([
          'PostgreSQL lists',
          await benchLists('PostgreSQL', { ...options, databaseUrl: postgres.url }),
        ]);
      } finally {
        postgres.stop();
      }
    } else {
      console.log('\nPostgreSQL skipped: set DATABASE_URL to a server this benchmark may create schemas in.');
      figures.push({ group: 'server', name: 'PostgreSQL lists', value: 'n/a (no PostgreSQL to be had)' });
    }
  }
  return verdicts;
}
