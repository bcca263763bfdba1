import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve as resolvePath, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { PhotoSizes } from './photo';

/** The stored sizes of one photo, as the app appends them to a photo path. */
export const sizeSuffixes = {
  big: '_big.jpg',
  profile: '_profile.jpg',
  mini: '_miniprofile.jpg',
} as const satisfies Record<keyof PhotoSizes, string>;

export const fileUrlPrefix = '/file';

// 128 random bits as lowercase hex: URL-safe and free of case clashes on case-insensitive disks
const photoPath = /^\/file\/([0-9a-f]{2})\/([0-9a-f]{32})$/;
const fileUrl = /^\/file\/([0-9a-f]{2})\/([0-9a-f]{32})(_big\.jpg|_profile\.jpg|_miniprofile\.jpg)$/;
/** a stored size's name within its folder, and the temporary name a save writes it under first */
const sizeFile = /^([0-9a-f]{32})(?:_big|_profile|_miniprofile)\.jpg$/;
const temporaryFile = /^[0-9a-f]{32}(?:_big|_profile|_miniprofile)\.jpg\.[0-9a-f]{12}\.tmp$/;

/** One size of a stored photo, opened for reading. */
export interface StoredFile {
  /** bytes, when the store knows them before the body is read */
  size?: number;
  body: Readable;
}

/** What a store holds: a photo (any of its sizes), or a temporary file an interrupted save left. */
export type StoredItem =
  { kind: 'photo'; path: string; modified: number } | { kind: 'temporary'; key: string; modified: number };

export interface FileStore {
  /** Where the files are, for the log: a folder or a bucket, never a credential. */
  where: string;
  /** Stores the three sizes under a fresh random name; answers the photo path "/file/<aa>/<name>". */
  save(sizes: PhotoSizes): Promise<string>;
  /** Deletes every size of a photo path; missing files and paths that are not ours are ignored. */
  remove(path: string): Promise<void>;
  /** The stored size of a "/file/…" URL path, or undefined when there is none or it is not one the store makes. */
  open(urlPath: string): Promise<StoredFile | undefined>;
  /** Everything of the store's own form that it holds; other files are not listed. */
  list(): AsyncIterable<StoredItem>;
  /** Deletes a temporary file that `list` answered. */
  removeTemporary(key: string): Promise<void>;
}

export interface LocalFileStore extends FileStore {
  root: string;
  /** The file on disk for a "/file/…" URL path, or undefined when it is not one the store makes. */
  resolve(urlPath: string): string | undefined;
}

function split(pattern: RegExp, text: string): RegExpExecArray | undefined {
  const match = pattern.exec(text);
  // the folder is always the name's first two characters, so no other folder can be named
  return match && match[2]!.startsWith(match[1]!) ? match : undefined;
}

/** The folder and name of a photo path "/file/<aa>/<name>", when it is one of ours. */
export function photoName(path: string): { folder: string; name: string } | undefined {
  const match = split(photoPath, path);
  return match ? { folder: match[1]!, name: match[2]! } : undefined;
}

/** The folder and file name of a "/file/<aa>/<name><suffix>" URL path, when it is one of ours. */
export function sizeName(urlPath: string): { folder: string; file: string } | undefined {
  const match = split(fileUrl, urlPath);
  return match ? { folder: match[1]!, file: match[2]! + match[3]! } : undefined;
}

/**
 * The photo a stored size's file belongs to, from its folder and file name; undefined for any
 * other name.
 */
export function photoOfFile(folder: string, file: string): string | undefined {
  const match = sizeFile.exec(file);
  return match?.[1]?.startsWith(folder) && /^[0-9a-f]{2}$/.test(folder)
    ? `${fileUrlPrefix}/${folder}/${match[1]}`
    : undefined;
}

export function newPhotoName(): { folder: string; name: string } {
  const name = randomBytes(16).toString('hex');
  return { folder: name.slice(0, 2), name };
}

/** Photo files in folders under `root` on this machine's disk. */
export function createFileStore(root: string): LocalFileStore {
  const base = resolvePath(root);

  const inside = (folder: string, file: string): string | undefined => {
    const full = resolvePath(base, folder, file);
    return full.startsWith(base + sep) ? full : undefined;
  };

  const resolve = (urlPath: string) => {
    const found = sizeName(urlPath);
    return found && inside(found.folder, found.file);
  };

  async function* list(): AsyncIterable<StoredItem> {
    const folders = await readdir(base).catch(() => [] as string[]);
    for (const folder of folders.filter((name) => /^[0-9a-f]{2}$/.test(name)).sort()) {
      const names = await readdir(join(base, folder)).catch(() => [] as string[]);
      const photos = new Map<string, number>();
      for (const file of names) {
        const photo = photoOfFile(folder, file);
        const isTemporary = !photo && temporaryFile.test(file) && file.startsWith(folder);
        if (!photo && !isTemporary) continue;
        const info = await stat(join(base, folder, file)).catch(() => undefined);
        if (!info?.isFile()) continue;
        if (photo) photos.set(photo, Math.max(photos.get(photo) ?? 0, info.mtimeMs));
        else yield { kind: 'temporary', key: `${folder}/${file}`, modified: info.mtimeMs };
      }
      for (const [path, modified] of photos) yield { kind: 'photo', path, modified };
    }
  }

  return {
    root: base,
    where: `folder ${base}`,
    resolve,
    list,

    async save(sizes) {
      const { folder, name } = newPhotoName();
      await mkdir(join(base, folder), { recursive: true });
      const written: string[] = [];
      try {
        for (const key of Object.keys(sizeSuffixes) as (keyof PhotoSizes)[]) {
          const target = join(base, folder, name + sizeSuffixes[key]);
          const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
          written.push(temporary);
          await writeFile(temporary, sizes[key], { flag: 'wx' });
          await rename(temporary, target);
          written.push(target);
        }
      } catch (error) {
        await Promise.all(written.map((file) => rm(file, { force: true })));
        throw error;
      }
      return `${fileUrlPrefix}/${folder}/${name}`;
    },

    async remove(path) {
      const found = photoName(path);
      if (!found) return;
      await Promise.all(
        Object.values(sizeSuffixes).map(async (suffix) => {
          const file = inside(found.folder, found.name + suffix);
          if (file) await rm(file, { force: true });
        }),
      );
    },

    async open(urlPath) {
      const file = resolve(urlPath);
      const info = file ? await stat(file).catch(() => undefined) : undefined;
      if (!file || !info?.isFile()) return undefined;
      return { size: info.size, body: createReadStream(file) };
    },

    async removeTemporary(key) {
      const [folder = '', file = ''] = key.split('/');
      const full = temporaryFile.test(file) ? inside(folder, file) : undefined;
      if (full) await rm(full, { force: true });
    },
  };
}
