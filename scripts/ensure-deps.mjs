// Installs the npm dependencies when they are missing or do not match the lock file.
// Plain node on purpose: it runs before anything from node_modules can be loaded.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.pluvana-installed');

// the stamp holds a hash of the lock file, so a checkout's fresh timestamps alone cause no reinstall
const wanted = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'no-lock';
const stale = !existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== wanted;
if (stale) {
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`[setup] installing npm dependencies (npm ${args[0]}) …`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) {
    console.error('[setup] npm could not install the dependencies; see the output above.');
    process.exit(run.status ?? 1);
  }
  writeFileSync(stamp, wanted + '\n');
}
