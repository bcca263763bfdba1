/*
 * Runs the clean-up of unrecorded photos and the making of missing WebP copies against a folder
 * store and a bucket store, then starts whole servers over data prepared by hand. The store tests
 * save photos, name some of them in a post or profile, call the function, and look at its counts
 * and at the files that remain. The bucket is shared, so it is emptied before each test that
 * cleans it. The restart tests build a second server from the first one's settings and read its
 * answers, files or log.
 */
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { AwsClient } from 'aws4fetch';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app';
import { build, type TestServer } from '../testing/build';
import { startObjectStorage, type LocalObjectStorage } from '../testing/objectStorage';
import { createFileStore, type FileStore, type PhotoFormat } from './files';
import { createObjectFileStore } from './objectStore';
import { removeLeftovers } from './leftovers';
import { processPhoto } from './photo';
import { addMissingWebp } from './webpBackfill';
import { jpeg } from '../testing/photos';

/**
 * Plain text in place of pictures: the clean-up does not decode the bytes, and the same text
 * serves as a photo no WebP copy can be made from.
 */
const jpegs = { big: Buffer.from('big'), profile: Buffer.from('profile'), mini: Buffer.from('mini') };
const sizes = {
  ...jpegs,
  webp: { big: Buffer.from('big w'), profile: Buffer.from('profile w'), mini: Buffer.from('mini w') },
};
const HOUR = 60 * 60 * 1000;

let s3: LocalObjectStorage;
beforeAll(async () => {
  s3 = await startObjectStorage('pluvana-leftovers');
});
afterAll(() => s3.close());

/**
 * Looks at the big size only. The name stays .jpg for both formats, and format picks the WebP
 * copy. Nobody reads the body here, so it is destroyed to let go of its file or connection.
 */
async function exists(files: FileStore, path: string, format?: PhotoFormat): Promise<boolean> {
  const file = await files.open(`${path}_big.jpg`, format);
  file?.body.destroy();
  return file !== undefined;
}

/** The bucket outlives a test, so each starts with it emptied. */
async function emptyBucket(): Promise<FileStore> {
  const files = createObjectFileStore(s3.storage);
  // Photos left by an earlier test would be unnamed in the next test's database and counted as
  // orphans.
  for await (const item of files.list()) if (item.kind === 'photo') await files.remove(item.path);
  return files;
}

const jpegSuffixes = ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'];

/** Deletes a photo's JPEGs behind the store's back, leaving its WebP copies. */
const jpegsGone = {
  folder: (t: TestServer, path: string) => {
    // A path looks like /file/ab/ab00…, so slice(6) gives ab/ab00…, the photo's place under the
    // store's root.
    for (const suffix of jpegSuffixes) rmSync(join(t.settings.dataDir, 'files', path.slice(6) + suffix));
    return Promise.resolve();
  },
  bucket: async (_t: TestServer, path: string) => {
    const { endpoint, bucket, accessKeyId, secretAccessKey, region } = s3.storage;
    const client = new AwsClient({ accessKeyId, secretAccessKey, region, service: 's3' });
    // Here slice(5) keeps the slash after /file, which joins the bucket to the key.
    for (const suffix of jpegSuffixes)
      await client.fetch(`${endpoint}/${bucket}${path.slice(5)}${suffix}`, { method: 'DELETE' });
  },
};

describe.each([
  [
    'a folder',
    (t: TestServer) => Promise.resolve(createFileStore(join(t.settings.dataDir, 'files'))),
    jpegsGone.folder,
  ],
  ['a bucket', emptyBucket, jpegsGone.bucket],
])('leftovers in %s', (_kind, storeOf, dropJpegs) => {
  test('photos no post or picture names go with their WebP copies, named ones stay', async () => {
    const t = await build();
    const files = await storeOf(t);
    const poster = await t.signup('Poster');
    const posted = await files.save(sizes);
    await t.addPost(poster, { photo: posted });
    const picture = await files.save(sizes);
    await t.app.data.accounts.setProfile(poster, picture);
    const older = await files.save(jpegs);
    await t.addPost(poster, { photo: older });
    // the copies a backfill wrote for a photo deleted meanwhile
    const copiesOnly = await files.save(sizes);
    await dropJpegs(t, copiesOnly);
    // Confirms the fixture: the clean-up can find this photo by its WebP copies alone.
    expect([await exists(files, copiesOnly), await exists(files, copiesOnly, 'webp')]).toEqual([false, true]);
    const orphans = [await files.save(sizes), await files.save(jpegs), copiesOnly];

    const withoutWebp: string[] = [];
    // With 0 no grace is left, so photos saved a moment ago are judged at once.
    const found = await removeLeftovers({
      db: t.app.store.db,
      files,
      keepNewerThanMs: 0,
      withoutWebp: (path) => withoutWebp.push(path),
    });
    // Two photos have JPEGs only, but just older is counted as withoutWebp: the copies are looked
    // at for named photos alone.
    expect(found).toMatchObject({ orphanedPhotos: 3, keptRecent: 0, withoutWebp: 1 });
    expect(withoutWebp).toEqual([older]);
    // Six photos were saved here, three named and three not; a lower bound leaves room for others
    // in the store.
    expect(found.checked).toBeGreaterThanOrEqual(6);
    const kept = [posted, picture];
    expect(await Promise.all(kept.map((path) => exists(files, path, 'webp')))).toEqual([true, true]);
    expect(await Promise.all(orphans.map((path) => exists(files, path)))).toEqual([false, false, false]);
    expect(await Promise.all(orphans.map((path) => exists(files, path, 'webp')))).toEqual([
      false,
      false,
      false,
    ]);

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
    // Moves the clock rather than the file's time, which works for both stores: at two hours old
    // the photo is past the one-hour limit.
    const later = await removeLeftovers({
      db: t.app.store.db,
      files,
      keepNewerThanMs: HOUR,
      now: Date.now() + 2 * HOUR,
    });
    expect(later).toMatchObject({ orphanedPhotos: 1, keptRecent: 0 });
    expect(await exists(files, fresh)).toBe(false);
  });

  test('older photos get WebP copies made from their JPEGs; a broken one does not stop the rest', async () => {
    const t = await build();
    const files = await storeOf(t);
    const real = await processPhoto(await jpeg(640, 480), { maxPixels: 1_000_000 });
    const older = await files.save({ big: real.big, profile: real.profile, mini: real.mini });
    const broken = await files.save(jpegs);
    const current = await files.save(real);
    // A well-formed path with no files behind it, like a photo deleted before its turn came.
    const gone = `/file/ab/ab${'0'.repeat(30)}`;
    const failures: string[] = [];
    const paths = [older, broken, current, gone];
    // A signal aborted beforehand stops the work before the first path, so even photos that would
    // be skipped are not counted.
    expect(await addMissingWebp(files, paths, AbortSignal.abort())).toEqual({
      added: 0,
      skipped: 0,
      failed: 0,
    });
    const done = await addMissingWebp(files, paths, new AbortController().signal, (path) =>
      failures.push(path),
    );
    // Only older gains copies. current has them already and gone has no JPEG, which makes two
    // skipped; broken fails, and current after it is still handled.
    expect(done).toEqual({ added: 1, skipped: 2, failed: 1 });
    expect(failures).toEqual([broken]);
    for (const suffix of jpegSuffixes) {
      // Compares each copy with the JPEG of its own size, so a copy stored under the wrong size
      // would show.
      const [copy, original] = await Promise.all(
        (['webp', 'jpeg'] as const).map(async (format) => {
          const file = await files.open(older + suffix, format);
          return sharp(await buffer(file!.body)).metadata();
        }),
      );
      expect([copy!.format, copy!.width, copy!.height]).toEqual(['webp', original!.width, original!.height]);
    }
  });
});

test('a server started over photos stored before WebP copies makes them once it runs, and serves them', async () => {
  const t = await build();
  const files = createFileStore(join(t.settings.dataDir, 'files'));
  const poster = await t.signup('Poster');
  const { webp: _copies, ...older } = await processPhoto(await jpeg(), { maxPixels: 1_000_000 });
  const path = await files.save(older);
  // The post keeps the photo from counting as a leftover when the second server starts.
  await t.addPost(poster, { photo: path });
  const restarted = await buildServer({ settings: t.settings, logger: false });
  await restarted.ready();
  // ready() does not wait for the copies, so the check is repeated until it passes or waitFor
  // times out.
  await vi.waitFor(async () => expect(await exists(files, path, 'webp')).toBe(true));
  // The URL still ends in .jpg; the accept header is what asks for WebP.
  const answer = await restarted.inject({ url: `${path}_big.jpg`, headers: { accept: 'image/webp,*/*' } });
  expect(answer.headers['content-type']).toBe('image/webp');
  expect((await sharp(answer.rawPayload).metadata()).format).toBe('webp');
  await restarted.close();
});

test('a server starting over what a crash left removes it before it answers, and says so', async () => {
  const t = await build();
  const root = join(t.settings.dataDir, 'files');
  const files = createFileStore(root);
  const poster = await t.signup('Poster');
  const posted = await files.save(sizes);
  await t.addPost(poster, { photo: posted });
  const orphan = await files.save(sizes);
  // In /file/ab/ab00… characters 6 and 7 are the folder, and the name starts at 9.
  const folder = orphan.slice(6, 8);
  for (const half of ['_profile.jpg.a1b2c3d4e5f6.tmp', '_big.webp.a1b2c3d4e5f6.tmp'])
    writeFileSync(join(root, folder, orphan.slice(9) + half), 'half a file');
  // written before any grace a shared database gives
  const old = (Date.now() - 2 * HOUR) / 1000;
  // utimesSync reads numbers as seconds, hence the division by 1000 above. The name filter leaves
  // out posted, which may share the folder.
  for (const name of readdirSync(join(root, folder)))
    if (name.startsWith(orphan.slice(9))) utimesSync(join(root, folder, name), old, old);
  mkdirSync(join(t.settings.dataDir, 'uploads'), { recursive: true });
  const unfinished = join(t.settings.dataDir, 'uploads', `${'5'.repeat(32)}.upload`);
  writeFileSync(unfinished, 'the first half of a photo');
  utimesSync(unfinished, old, old);
  // A file that fits no photo name must survive the check.
  mkdirSync(join(root, 'ff'), { recursive: true });
  writeFileSync(join(root, 'ff', 'README'), 'not the store’s');

  const log = new PassThrough();
  const lines: string[] = [];
  // A chunk may hold several log lines; the empty text after the last newline is dropped.
  log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  // the same data folder and database, as after a restart
  const restarted = await buildServer({ settings: t.settings, logStream: log });
  await restarted.ready();
  await restarted.close();

  const check = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .find((entry) => String(entry.msg).startsWith('start-up check'));
  expect(check).toMatchObject({
    msg: 'start-up check: removed what an interrupted run left (1 orphaned photo, 2 temporary files, 1 unfinished upload)',
    orphanedPhotos: 1,
    temporaryFiles: 2,
    unfinishedUploads: 1,
  });
  expect(readdirSync(join(t.settings.dataDir, 'uploads'))).toEqual([]);
  // Whole sizes and halves both begin with the orphan's name, so one empty result covers them all.
  expect(readdirSync(join(root, folder)).filter((name) => name.startsWith(orphan.slice(9)))).toEqual([]);
  expect(await exists(files, posted)).toBe(true);
  expect(readdirSync(join(root, 'ff'))).toEqual(['README']);
});

test('a start-up check that cannot look (storage refusing) is logged and the server starts all the same', async () => {
  const t = await build();
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  // Only the credentials are wrong, so the refusal comes from the storage itself and not from a
  // failed connection.
  const refused = { ...s3.storage, accessKeyId: 'UNKNOWN', secretAccessKey: 'not-the-secret' };
  const server = await buildServer({ settings: { ...t.settings, objectStorage: refused }, logStream: log });
  await server.ready();
  expect((await server.inject({ url: '/app-config.json' })).statusCode).toBe(200);
  await server.close();
  expect(logged).toContain('start-up check failed');
  expect(logged).not.toContain('not-the-secret');
});
