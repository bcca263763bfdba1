// Finds (and, as root, installs from Debian's packages) the programs the tests need.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const isRoot = process.getuid?.() === 0;

export function which(command: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

let aptUpdated = false;

/** Installs Debian packages as root; answers false (and says why) when that is not possible. */
export function aptInstall(packages: string[]): boolean {
  if (!isRoot || !which('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  const run = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  return run.status === 0;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH, else Debian's package. */
export function ensureChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const onPath = which('chromium') ?? which('chromium-browser');
  if (onPath) return onPath;
  console.log('[test] chromium is missing; installing Debian’s package "chromium" …');
  if (aptInstall(['chromium']) && which('chromium')) return which('chromium')!;
  console.error(
    '[test] The browser tests need Chromium. Install Debian’s package "chromium" (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
  );
  process.exit(1);
}
