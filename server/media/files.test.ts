/*
 * Runs one shared set of tests against a folder store and a bucket store, then checks what is
 * particular to each, and last which URL paths the folder store resolves to a file. Each test gets
 * a new temporary folder, while one local object storage serves the whole file, so the shared
 * tests empty the bucket before they start. Photos are saved as short texts and read back through
 * the store, and the folder tests also look at the disk directly.
 */
import { mkdtemp, readdir, readFile, rm, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  createFileStore,
  type FileStore,
  type LocalFileStore,
  type PhotoFormat,
  type StoredItem,
} from './files';
import { createObjectFileStore, listPage } from './objectStore';
import { startObjectStorage, type LocalObjectStorage } from '../testing/objectStorage';

/**
 * The stores keep bytes as given, so plain text can stand for a picture. Each size and format has
 * its own text, which shows exactly which file a read returned.
 */
const jpegs = { big: Buffer.from('big'), profile: Buffer.from('profile'), mini: Buffer.from('mini') };
const webp = {
  big: Buffer.from('big webp'),
  profile: Buffer.from('profile webp'),
  mini: Buffer.from('mini webp'),
};
const sizes = { ...jpegs, webp };
/**
 * In the order big, profile, mini, which the expected lists below rely on.
 */
const suffixes = ['_big.jpg', '_profile.jpg', '_miniprofile.jpg'];
const webpSuffixes = ['_big.webp', '_profile.webp', '_miniprofile.webp'];

let root: string;
let local: LocalFileStore;
let s3: LocalObjectStorage;

beforeAll(async () => {
  s3 = await startObjectStorage();
});
afterAll(() => s3.close());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pluvana-files-'));
  local = createFileStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Bare file names at any depth, without their folders; directories are left out, so an emptied
 * folder counts as no files.
 */
async function allFiles(): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/**
 * Reads the body to its end, or gives undefined when the store has no such file.
 */
async function read(store: FileStore, urlPath: string, format?: PhotoFormat): Promise<string | undefined> {
  const file = await store.open(urlPath, format);
  return file && text(file.body);
}

/** Each size of a photo path read in both formats. */
async function readAll(store: FileStore, path: string): Promise<(string | undefined)[]> {
  // JPEG comes first, so the six answers are the three JPEG sizes and then the three WebP ones.
  // `Promise.all` keeps that order whichever read ends first.
  const formats = ['jpeg', 'webp'] as const;
  return Promise.all(
    formats.flatMap((format) => suffixes.map((suffix) => read(store, path + suffix, format))),
  );
}

async function listed(store: FileStore): Promise<StoredItem[]> {
  const items: StoredItem[] = [];
  for await (const item of store.list()) items.push(item);
  return items;
}

/**
 * Functions, not stores: this table is built while the tests are being collected, before the hooks
 * have set `local` and `s3`.
 */
const stores: [string, () => FileStore][] = [
  ['a folder', () => local],
  ['a bucket', () => createObjectFileStore(s3.storage)],
];

describe.each(stores)('the file store in %s', (_kind, make) => {
  let store: FileStore;
  beforeEach(async () => {
    // The file's outer `beforeEach` has already run here, so the folder store made is the one for
    // this test's new root.
    store = make();
    // the bucket outlives a test: each starts with it empty
    for (const item of await listed(store)) if (item.kind === 'photo') await store.remove(item.path);
  });

  // the three sizes, then their WebP copies, as `readAll` reads them
  const everySize = ['big', 'profile', 'mini', 'big webp', 'profile webp', 'mini webp'];

  test('keeps three sizes and their WebP copies under one random fanned-out name, read back as written', async () => {
    const path = await store.save(sizes);
    // The `\1` requires the name to begin with its folder's two digits, as in /file/ab/ab…, and 2
    // + 30 digits make the 32 of 16 random bytes.
    expect(path).toMatch(/^\/file\/([0-9a-f]{2})\/\1[0-9a-f]{30}$/);
    expect(await read(store, `${path}_big.jpg`)).toBe('big');
    expect(await readAll(store, path)).toEqual(everySize);
    const mini = await store.open(`${path}_miniprofile.jpg`);
    expect(mini?.size).toBe(4);
    expect(await text(mini!.body)).toBe('mini');
    expect(await store.save(sizes)).not.toBe(path);
  });

  test('a photo stored without WebP copies has none until they are added', async () => {
    const path = await store.save(jpegs);
    // A missing copy answers undefined and does not fall back to the JPEG.
    expect(await readAll(store, path)).toEqual(['big', 'profile', 'mini', undefined, undefined, undefined]);
    expect((await listed(store)).find((item) => item.kind === 'photo' && item.path === path)).toMatchObject({
      webp: false,
    });
    await store.addWebp(path, webp);
    // A path of another form must be ignored without throwing; a rejection here would fail the
    // test.
    await store.addWebp('/file/../etc/passwd', webp);
    expect(await readAll(store, path)).toEqual(everySize);
    expect((await listed(store)).find((item) => item.kind === 'photo' && item.path === path)).toMatchObject({
      webp: true,
    });
  });

  test('answers nothing for a size it does not hold or a path not of its form', async () => {
    const path = await store.save(sizes);
    // Changes only the last digit, so the path keeps its valid form and its folder. The undefined
    // below then comes from the missing file, not from a refused path.
    const other = path.slice(0, -1) + (path.endsWith('0') ? '1' : '0');
    expect(await store.open(`${other}_big.jpg`)).toBeUndefined();
    expect(await store.open(`${path}_big.png`)).toBeUndefined();
    expect(await store.open('/file/../etc/passwd')).toBeUndefined();
  });

  test('removes every size in both formats, and ignores missing photos and foreign paths', async () => {
    const path = await store.save(sizes);
    const keep = await store.save(sizes);
    await store.remove(path);
    // The second removal finds nothing left and must still resolve.
    await store.remove(path);
    await store.remove('./images/img_user_profile.png');
    await store.remove('https://graph.example/picture');
    expect(await readAll(store, path)).toEqual(Array(6).fill(undefined));
    // Matching against an array also checks its length, so the kept photo must be the only item.
    expect(await listed(store)).toMatchObject([{ path: keep }]);
    // The address is always the JPEG name; the format argument selects the copy beside it.
    expect(await read(store, `${keep}_big.jpg`, 'webp')).toBe('big webp');
  });

  test('lists each photo once with the time of its newest file', async () => {
    // Two seconds of slack, so that a file time slightly behind or coarser than this clock does
    // not fail the comparison.
    const before = Date.now() - 2000;
    const saved = [await store.save(sizes), await store.save(sizes)].sort();
    const items = await listed(store);
    expect(items.map((item) => (item.kind === 'photo' ? item.path : item.key)).sort()).toEqual(saved);
    for (const item of items) expect(item).toMatchObject({ modified: expect.any(Number), webp: true });
    for (const item of items) expect(item.modified).toBeGreaterThan(before);
  });
});

describe('the folder store', () => {
  // Writing an undefined body throws. As mini is the last size of each format, the JPEG case fails
  // after two files are in place and the WebP case after five, and all of them must go.
  test.each([
    ['a JPEG', { ...sizes, mini: undefined as unknown as Buffer }],
    ['a WebP copy', { ...sizes, webp: { ...webp, mini: undefined as unknown as Buffer } }],
  ])('a failure part-way through %s leaves no file behind', async (_, broken) => {
    await expect(local.save(broken)).rejects.toThrow();
    expect(await allFiles()).toEqual([]);
  });

  test('leaves no temporary file after a save, and lists and removes the ones an interrupted save left', async () => {
    const path = await local.save(sizes);
    expect((await allFiles()).some((name) => name.endsWith('.tmp'))).toBe(false);
    // In /file/ab/ab… the folder is characters 6 and 7 and the name starts at 9, hence the
    // `slice(9)` further down.
    const folder = path.slice(6, 8);
    // Begins with the folder's digits because `list` skips a temporary file whose name does not; 2
    // + 30 digits give the full 32.
    const name = `${folder}${'7'.repeat(30)}`;
    const halves = [`${name}_big.jpg.0a1b2c3d4e5f.tmp`, `${name}_miniprofile.webp.0a1b2c3d4e5f.tmp`];
    for (const half of halves) await writeFile(join(root, folder, half), 'half');
    await writeFile(join(root, folder, 'notes.txt'), 'not ours');
    // Has the temporary ending, but .png is not a stored format, so it is neither listed nor
    // removed.
    await writeFile(join(root, folder, `${name}_big.png.0a1b2c3d4e5f.tmp`), 'not ours either');
    const temporary = (await listed(local)).filter((item) => item.kind === 'temporary');
    expect(temporary.map((item) => item.key).sort()).toEqual(
      halves.map((half) => `${folder}/${half}`).sort(),
    );
    for (const item of temporary) await local.removeTemporary(item.key);
    // Split at the slashes, this key gives ".." as its file name, which fails the temporary
    // pattern, so nothing is deleted.
    await local.removeTemporary('../../etc/passwd');
    expect((await allFiles()).sort()).toEqual(
      [
        ...[...suffixes, ...webpSuffixes].map((suffix) => path.slice(9) + suffix),
        'notes.txt',
        `${name}_big.png.0a1b2c3d4e5f.tmp`,
      ].sort(),
    );
  });
});

describe('the bucket store', () => {
  test('lists page after page, a photo whose sizes straddle two pages once', async () => {
    // A photo saved with its copies has six files, so it cannot fit in a page of two and its files
    // must be gathered across pages.
    const store = createObjectFileStore(s3.storage, { pageSize: 2 });
    for (const item of await listed(store)) if (item.kind === 'photo') await store.remove(item.path);
    const saved = [await store.save(sizes), await store.save(sizes), await store.save(sizes)].sort();
    expect((await listed(store)).map((item) => (item.kind === 'photo' ? item.path : '')).sort()).toEqual(
      saved,
    );
  });

  test('fails, naming no credential, with a key the storage does not know', async () => {
    // Only the two credentials differ from the working storage, so the 403 can come from nothing
    // else.
    const stranger = createObjectFileStore({
      ...s3.storage,
      accessKeyId: 'UNKNOWN',
      secretAccessKey: 'not-the-secret',
    });
    const failure = await stranger.save(sizes).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/object storage answered 403/);
    expect(String(failure)).not.toMatch(/not-the-secret|UNKNOWN/);
    // A refused listing must throw; an empty result would look like a bucket without photos.
    await expect(listed(stranger)).rejects.toThrow(/403/);
  });

  test('reads a listing page: keys, times and where the next page starts', () => {
    // The next page starts after the last key of this one, here ab/a&b, with its XML entity
    // decoded.
    const page = listPage(
      '<ListBucketResult><IsTruncated>true</IsTruncated>' +
        '<Contents><Key>ab/a</Key><LastModified>2026-03-01T10:00:00.000Z</LastModified></Contents>' +
        '<Contents><Key>ab/a&amp;b</Key><LastModified>2026-03-01T11:00:00.000Z</LastModified></Contents>' +
        '</ListBucketResult>',
    );
    expect(page).toEqual({
      objects: [
        { key: 'ab/a', modified: Date.parse('2026-03-01T10:00:00.000Z') },
        { key: 'ab/a&b', modified: Date.parse('2026-03-01T11:00:00.000Z') },
      ],
      next: 'ab/a&b',
    });
    expect(listPage('<ListBucketResult><IsTruncated>false</IsTruncated></ListBucketResult>').next).toBe(
      undefined,
    );
  });
});

describe('resolve', () => {
  // 2 + 30 digits, the 32 a stored name needs, starting with its folder ab.
  const name = 'ab' + '0123456789abcdef0123456789abcd';

  test('maps a stored file strictly inside the root', () => {
    // No such file exists on disk: `resolve` works from the path's text alone.
    expect(local.resolve(`/file/ab/${name}_big.jpg`)).toBe(join(root, 'ab', `${name}_big.jpg`));
    expect(local.resolve(`/file/ab/${name}_miniprofile.jpg`)).toBe(
      join(root, 'ab', `${name}_miniprofile.jpg`),
    );
  });

  // Most cases fail the URL pattern itself. The cd folder fits the pattern and is refused only
  // because the name starts with ab. Percent escapes are not decoded, so they simply do not match.
  test.each([
    ['parent folder', '/file/../etc/passwd'],
    ['parent inside the name', `/file/ab/../ab/${name}_big.jpg`],
    ['encoded parent', `/file/ab/..%2f${name}_big.jpg`],
    ['encoded slash', `/file/ab%2f${name}_big.jpg`],
    ['backslash', `/file/ab\\${name}_big.jpg`],
    ['absolute path', '/etc/passwd'],
    ['absolute path inside', `/file//etc/${name}_big.jpg`],
    ['NUL byte', `/file/ab/${name}_big.jpg\0.png`],
    ['no suffix', `/file/ab/${name}`],
    ['unknown suffix', `/file/ab/${name}_big.png`],
    ['a WebP copy by its own name', `/file/ab/${name}_big.webp`],
    ['temporary file', `/file/ab/${name}_big.jpg.0a1b2c3d4e5f.tmp`],
    ['folder not the name’s prefix', `/file/cd/${name}_big.jpg`],
    ['upper-case name', `/file/ab/${name.toUpperCase()}_big.jpg`],
    ['short name', '/file/ab/ab12_big.jpg'],
    ['query string', `/file/ab/${name}_big.jpg?x=1`],
    ['no file prefix', `/ab/${name}_big.jpg`],
    ['empty', ''],
  ])('refuses %s', (_case, urlPath) => {
    expect(local.resolve(urlPath)).toBeUndefined();
  });

  // The file really is there, as the last read shows, so the undefined comes from its name and not
  // from a missing file.
  test('a file planted under a refused name stays unreachable', async () => {
    await mkdir(join(root, 'ab'), { recursive: true });
    await writeFile(join(root, 'ab', 'notes.txt'), 'x');
    expect(local.resolve('/file/ab/notes.txt')).toBeUndefined();
    expect(await readFile(join(root, 'ab', 'notes.txt'), 'utf8')).toBe('x');
  });
});
