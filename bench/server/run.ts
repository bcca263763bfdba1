// The server benchmark: npx tsx bench/server/run.ts [--quick] [--seconds=N] [--connections=N]
// [--only=upload|sqlite|postgres]. PostgreSQL runs when DATABASE_URL is set (or a local cluster
// can be prepared). It prints figures and ratios; it never fails a build.
import { preparePostgres } from '../../scripts/postgres';
import { benchLists, type ListOptions } from './lists';
import { benchUpload } from './upload';

const flags = new Map(
  process.argv.slice(2).map((argument) => {
    const [key, value = 'true'] = argument.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
const quick = flags.has('quick');
const only = flags.get('only');
const number = (name: string, fallback: number): number => Number(flags.get(name) ?? fallback);

const options: Omit<ListOptions, 'databaseUrl'> = {
  seconds: number('seconds', quick ? 2 : 5),
  connections: number('connections', 16),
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
};

const verdicts: [string, boolean][] = [];
if (!only || only === 'upload') verdicts.push(['upload', await benchUpload()]);
if (!only || only === 'sqlite')
  verdicts.push(['SQLite lists', await benchLists('SQLite', { ...options, databaseUrl: '' })]);
if (!only || only === 'postgres') {
  const postgres = preparePostgres();
  if (postgres) {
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
  }
}
console.log(
  `\n${verdicts.map(([name, met]) => `${name}: ${met ? 'every aim met' : 'some aims missed'}`).join('\n')}`,
);
