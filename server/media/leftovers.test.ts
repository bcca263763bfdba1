import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../app';
import { build, type TestServer } from '../testing/build';
import { startObjectStorage, type LocalObjectStorage } from '../testing/objectStorage';
import { createFileStore, type FileStore } from './files';
import { createObjectFileStore } from './objectStore';
import { removeLeftovers } from './leftovers';

const sizes = { big: Buffer.from('big'), profile: Buffer.from('profile'), mini: Buffer.from('mini') };
const HOUR = 60 * 60 * 1000;

let s3: LocalObjectStorage;
beforeAll(async () => {
  s3 = await startObjectStorage('pluvana-leftovers');
});
afterAll(() => s3.close());

async function exists(files: FileStore, path: string): Promise<boolean> {
  const file = await files.open(`${path}_big.jpg`);
  file?.body.destroy();
  return file !== undefined;
}

/** The bucket outlives a test, so each starts with it emptied. */
async function emptyBucket(): Promise<FileStore> {
  const files = createObjectFileStore(s3.storage);
  for await (const item of files.list()) if (item.kind === 'photo') await files.remove(item.path);
  return files;
}

describe.each([
  ['a folder', (t: TestServer) => Promise.resolve(createFileStore(join(t.settings.dataDir, 'files')))],
  ['a bucket', emptyBucket],
])('leftovers in %s', (_kind, storeOf) => {
  test('photos no post or picture names go, named ones stay', async () => {
    const t = await build();
    const files = await storeOf(t);
    const poster = await t.signup('Poster');
    const posted = await files.save(sizes);
    await t.addPost(poster, { photo: posted });
    const picture = await files.save(sizes);
    await t.app.data.accounts.setProfile(poster, picture);
    const orphans = [await files.save(sizes), await files.save(sizes)];

    const found = await removeLeftovers({ db: t.app.store.db, files, keepNewerThanMs: 0 });
    expect(found).toMatchObject({ orphanedPhotos: 2, keptRecent: 0 });
    expect(found.checked).toBeGreaterThanOrEqual(4);
    expect([await exists(files, posted), await exists(files, picture)]).toEqual([true, true]);
    expect(await Promise.all(orphans.map((path) => exists(files, path)))).toEqual([false, false]);

    // a second look finds nothing more
    expect(await removeLeftovers({ db: t.app.store.db, files, keepNewerThanMs: 0 })).toMatchObject({
      orphanedPhotos: 0,
      temporaryFiles: 0,
    });
  });

  test('with a shared database, a file too recent to judge is kept', async () => {
    const t = await build();
    const files = await storeOf(t);
    const fresh = await files.save(sizes);
    const found = await removeLeftovers({ db: t.app.store.db, files, keepNewerThanMs: HOUR });
    expect(found).toMatchObject({ orphanedPhotos: 0, keptRecent: 1 });
    expect(await exists(files, fresh)).toBe(true);
    const later = await removeLeftovers({
      db: t.app.store.db,
      files,
      keepNewerThanMs: HOUR,
      now: Date.now() + 2 * HOUR,
    });
    expect(later).toMatchObject({ orphanedPhotos: 1, keptRecent: 0 });
    expect(await exists(files, fresh)).toBe(false);
  });
});

test('a server starting over what a crash left removes it before it answers, and says so', async () => {
  const t = await build();
  const root = join(t.settings.dataDir, 'files');
  const files = createFileStore(root);
  const poster = await t.signup('Poster');
  const posted = await files.save(sizes);
  await t.addPost(poster, { photo: posted });
  const orphan = await files.save(sizes);
  const folder = orphan.slice(6, 8);
  const temporary = join(root, folder, `${orphan.slice(9)}_profile.jpg.a1b2c3d4e5f6.tmp`);
  writeFileSync(temporary, 'half a file');
  // written before any grace a shared database gives
  const old = (Date.now() - 2 * HOUR) / 1000;
  for (const name of readdirSync(join(root, folder)))
    if (name.startsWith(orphan.slice(9))) utimesSync(join(root, folder, name), old, old);
  mkdirSync(join(t.settings.dataDir, 'uploads'), { recursive: true });
  const unfinished = join(t.settings.dataDir, 'uploads', `${'5'.repeat(32)}.upload`);
  writeFileSync(unfinished, 'the first half of a photo');
  utimesSync(unfinished, old, old);
  mkdirSync(join(root, 'ff'), { recursive: true });
  writeFileSync(join(root, 'ff', 'README'), 'not the store’s');

  const log = new PassThrough();
  const lines: string[] = [];
  log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  // the same data folder and database, as after a restart
  const restarted = await buildServer({ settings: t.settings, logStream: log });
  await restarted.ready();
  await restarted.close();

  const check = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .find((entry) => String(entry.msg).startsWith('start-up check'));
  expect(check).toMatchObject({
    msg: 'start-up check: removed what an interrupted run left (1 orphaned photo, 1 temporary file, 1 unfinished upload)',
    orphanedPhotos: 1,
    temporaryFiles: 1,
    unfinishedUploads: 1,
  });
  expect(readdirSync(join(t.settings.dataDir, 'uploads'))).toEqual([]);
  expect(readdirSync(join(root, folder)).filter((name) => name.startsWith(orphan.slice(9)))).toEqual([]);
  expect(await exists(files, posted)).toBe(true);
  expect(readdirSync(join(root, 'ff'))).toEqual(['README']);
});

test('a start-up check that cannot look (storage refusing) is logged and the server starts all the same', async () => {
  const t = await build();
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  const refused = { ...s3.storage, accessKeyId: 'UNKNOWN', secretAccessKey: 'not-the-secret' };
  const server = await buildServer({ settings: { ...t.settings, objectStorage: refused }, logStream: log });
  await server.ready();
  expect((await server.inject({ url: '/app-config.json' })).statusCode).toBe(200);
  await server.close();
  expect(logged).toContain('start-up check failed');
  expect(logged).not.toContain('not-the-secret');
});
