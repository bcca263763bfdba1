// The preload that sizes Node's thread pool: 12 threads unless the operator chose another size, and
// the size holds in the ES modules that run after it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const preload = join(import.meta.dirname, 'threadPool.cjs');

/** Runs an ES module script in a fresh node with the preload, `UV_THREADPOOL_SIZE` as given. */
function run(script: string, size?: string): string {
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  if (size !== undefined) env.UV_THREADPOOL_SIZE = size;
  return execFileSync(process.execPath, ['--require', preload, '--input-type=module', '-e', script], {
    env,
    encoding: 'utf8',
  }).trim();
}

describe('the thread pool preload', () => {
  test.each([
    [undefined, '12'],
    ['', '12'],
    ['3', '3'],
    ['64', '64'],
  ])('UV_THREADPOOL_SIZE %j becomes %s', (size, expected) => {
    expect(run('console.log(process.env.UV_THREADPOOL_SIZE)', size)).toBe(expected);
  });

  test.runIf(process.platform === 'linux')('the pool has that many threads', () => {
    // libuv starts all of its pool's threads at its first use; node's other threads are the same
    // in both runs
    const threads = `
      import { readdirSync } from 'node:fs';
      import { readFile } from 'node:fs/promises';
      await readFile('/proc/self/stat');
      console.log(readdirSync('/proc/self/task').length);`;
    expect(Number(run(threads)) - Number(run(threads, '4'))).toBe(8);
  });
});
