// The server benchmark: npx tsx bench/server/run.ts [--quick] [--seconds=N] [--connections=N]
// [--only=upload|sqlite|postgres]. PostgreSQL runs when DATABASE_URL is set (or a local cluster
// can be prepared). It prints figures and ratios; it never fails a build.
import { benchServer, type ServerBenchOptions } from './suite';

const flags = new Map(
  process.argv.slice(2).map((argument) => {
    const [key, value = 'true'] = argument.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
const number = (name: string): number | undefined => (flags.has(name) ? Number(flags.get(name)) : undefined);

const verdicts = await benchServer({
  quick: flags.has('quick'),
  seconds: number('seconds'),
  connections: number('connections'),
  only: flags.get('only') as ServerBenchOptions['only'],
});
console.log(
  `\n${verdicts.map(([name, met]) => `${name}: ${met ? 'every aim met' : 'some aims missed'}`).join('\n')}`,
);
