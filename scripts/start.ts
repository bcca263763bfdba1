// `npm start`: builds the app, then runs the weather stand-in and the app server side by side.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('[start] the app did not build; see above.');
  process.exit(build.status ?? 1);
}

await import('../server/main');
