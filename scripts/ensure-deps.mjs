// Installs the npm dependencies when they are missing or older than the lock file.
// Plain node on purpose: it runs before anything from node_modules can be loaded.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.pluvana-installed');

const stale = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs);
if (stale) {
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`[setup] installing npm dependencies (npm ${args[0]}) …`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) {
    console.error('[setup] npm could not install the dependencies; see the output above.');
    process.exit(run.status ?? 1);
  }
  writeFileSync(stamp, new Date().toISOString() + '\n');
}
