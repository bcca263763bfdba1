import { mkdtemp, readdir, readFile, rm, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createFileStore, type FileStore } from './files';

const sizes = { big: Buffer.from('big'), profile: Buffer.from('profile'), mini: Buffer.from('mini') };

let root: string;
let store: FileStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pluvana-files-'));
  store = createFileStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function allFiles(): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('save and remove', () => {
  test('three sizes under one random fanned-out name', async () => {
    const path = await store.save(sizes);
    expect(path).toMatch(/^\/file\/([0-9a-f]{2})\/\1[0-9a-f]{30}$/);
    expect(await readFile(store.resolve(`${path}_big.jpg`)!, 'utf8')).toBe('big');
    expect(await readFile(store.resolve(`${path}_profile.jpg`)!, 'utf8')).toBe('profile');
    expect(await readFile(store.resolve(`${path}_miniprofile.jpg`)!, 'utf8')).toBe('mini');
    expect((await allFiles()).some((name) => name.endsWith('.tmp'))).toBe(false);

    const other = await store.save(sizes);
    expect(other).not.toBe(path);
  });

  test('a failure part-way leaves no file behind', async () => {
    const broken = { ...sizes, mini: undefined as unknown as Buffer };
    await expect(store.save(broken)).rejects.toThrow();
    expect(await allFiles()).toEqual([]);
  });

  test('remove deletes every size and ignores missing files and foreign paths', async () => {
    const path = await store.save(sizes);
    const keep = await store.save(sizes);
    await rm(store.resolve(`${path}_profile.jpg`)!);
    await store.remove(path);
    await store.remove(path);
    await store.remove('./images/img_user_profile.png');
    await store.remove('https://graph.example/picture');
    expect((await allFiles()).sort()).toEqual(
      ['_big.jpg', '_miniprofile.jpg', '_profile.jpg'].map((suffix) => keep.slice(9) + suffix),
    );
  });
});

describe('resolve', () => {
  const name = 'ab' + '0123456789abcdef0123456789abcd';

  test('maps a stored file strictly inside the root', () => {
    expect(store.resolve(`/file/ab/${name}_big.jpg`)).toBe(join(root, 'ab', `${name}_big.jpg`));
    expect(store.resolve(`/file/ab/${name}_miniprofile.jpg`)).toBe(
      join(root, 'ab', `${name}_miniprofile.jpg`),
    );
  });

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
    ['temporary file', `/file/ab/${name}_big.jpg.0a1b2c3d4e5f.tmp`],
    ['folder not the name’s prefix', `/file/cd/${name}_big.jpg`],
    ['upper-case name', `/file/ab/${name.toUpperCase()}_big.jpg`],
    ['short name', '/file/ab/ab12_big.jpg'],
    ['query string', `/file/ab/${name}_big.jpg?x=1`],
    ['no file prefix', `/ab/${name}_big.jpg`],
    ['empty', ''],
  ])('refuses %s', (_case, urlPath) => {
    expect(store.resolve(urlPath)).toBeUndefined();
  });

  test('a file planted under a refused name stays unreachable', async () => {
    await mkdir(join(root, 'ab'), { recursive: true });
    await writeFile(join(root, 'ab', 'notes.txt'), 'x');
    expect(store.resolve('/file/ab/notes.txt')).toBeUndefined();
  });
});
