/*
 * Starts the weather service as a real child process and follows it from its first message,
 * through one request, to a normal exit.
 */
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { credentials } from './testing';

test('the stand-in runs as a process of its own, reports its address and ends with its parent', async () => {
  // Port 0 lets the system pick a free port, so the address can only come from the child's
  // message.
  const child = fork(resolve(import.meta.dirname, 'main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, WEATHER_HOST: '127.0.0.1', WEATHER_PORT: '0' },
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const url = await new Promise<string>((done) =>
    child.once('message', (message: { url: string }) => done(message.url)),
  );
  const answer = await fetch(`${url}/places/closest?p=37.5,127${credentials}`);
  expect((await answer.json()) as unknown).toMatchObject({ success: true });
  // Closing the channel is what tells the child to shut down.
  child.disconnect();
  expect(await exited).toBe(0);
});
