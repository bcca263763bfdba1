// `npm test`: lint, format check, type-check, unit and module tests, the server suite on SQLite
// (and on PostgreSQL when it can be had), the build and its size budgets, then the browser tests
// against the built app.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureChromium } from './system-deps';
import { preparePostgres } from './postgres';

const root = resolve(import.meta.dirname, '..');

class StepFailed extends Error {
  constructor(
    readonly title: string,
    readonly status: number,
  ) {
    super(title);
  }
}

// a failed step throws rather than exiting, so the PostgreSQL cluster is always stopped
function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n[test] ${title}`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) throw new StepFailed(title, run.status ?? 1);
}

const chromium = ensureChromium();
const postgres = preparePostgres();
try {
  step('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
  step('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
  step('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('unit, module and server tests (SQLite)', 'npx', ['vitest', 'run'], { DATABASE_URL: '' });
  if (postgres) {
    step('server tests (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'node', 'server/'], {
      DATABASE_URL: postgres.url,
    });
  }
  step('weather pictures', 'npx', ['tsx', 'scripts/build-icons.ts']);
  step('build', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
  step('size budgets', 'npx', ['tsx', 'scripts/sizeBudget.ts']);
  step('browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
    CHROMIUM_PATH: chromium,
  });
  console.log('\n[test] all green');
} catch (error) {
  if (!(error instanceof StepFailed)) throw error;
  console.error(`[test] failed: ${error.title}`);
  process.exitCode = error.status;
} finally {
  postgres?.stop();
}
