import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve as resolvePath, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { SizeName, Sizes } from './photo';

/** The stored sizes of one photo, as the app appends them to a photo path. */
export const sizeSuffixes = {
  big: '_big.jpg',
  profile: '_profile.jpg',
  mini: '_miniprofile.jpg',
} as const satisfies Record<SizeName, string>;

/**
 * A size is kept as the JPEG its address names and, beside it, as a WebP copy
 * ("<name>_big.webp") for the browsers that take it; the copy has no address of its own.
 */
export type PhotoFormat = 'jpeg' | 'webp';

export const contentTypes = { jpeg: 'image/jpeg', webp: 'image/webp' } as const satisfies Record<
  PhotoFormat,
  string
>;

/** A photo's sizes to store: the JPEGs, and their WebP copies (none for a photo stored before they were made). */
export interface StoredSizes extends Sizes {
  webp?: Sizes;
}

/** One file of a photo: its name within the photo's folder, its format and its bytes. */
export interface PhotoFile {
  file: string;
  format: PhotoFormat;
  body: Buffer;
}

const sizeNames = Object.keys(sizeSuffixes) as SizeName[];

/** A size's file name in a format, from the size's JPEG name "<name>_big.jpg". */
export function inFormat(jpegFile: string, format: PhotoFormat): string {
  return format === 'webp' ? jpegFile.replace(/\.jpg$/, '.webp') : jpegFile;
}

/** The names of every file a photo named `name` may have, both formats. */
export function filesOfPhoto(name: string): string[] {
  return sizeNames.flatMap((size) => [
    name + sizeSuffixes[size],
    inFormat(name + sizeSuffixes[size], 'webp'),
  ]);
}

/** The WebP copies of a photo named `name`, as files to write. */
export function webpFiles(name: string, webp: Sizes): PhotoFile[] {
  return sizeNames.map((size) => ({
    file: inFormat(name + sizeSuffixes[size], 'webp'),
    format: 'webp',
    body: webp[size],
  }));
}

/** The files of a photo named `name` to write, the JPEGs first. */
export function photoFiles(name: string, sizes: StoredSizes): PhotoFile[] {
  const jpegs = sizeNames.map((size): PhotoFile => ({
    file: name + sizeSuffixes[size],
    format: 'jpeg',
    body: sizes[size],
  }));
  return sizes.webp ? [...jpegs, ...webpFiles(name, sizes.webp)] : jpegs;
}

export const fileUrlPrefix = '/file';

// 128 random bits as lowercase hex: URL-safe and free of case clashes on case-insensitive disks
const photoPath = /^\/file\/([0-9a-f]{2})\/([0-9a-f]{32})$/;
const fileUrl = /^\/file\/([0-9a-f]{2})\/([0-9a-f]{32})(_big\.jpg|_profile\.jpg|_miniprofile\.jpg)$/;
/** a stored size's name in its folder (either format), and the temporary name a save writes it under first */
const sizeFile = /^([0-9a-f]{32})(?:_big|_profile|_miniprofile)\.(jpg|webp)$/;
const temporaryFile = /^[0-9a-f]{32}(?:_big|_profile|_miniprofile)\.(?:jpg|webp)\.[0-9a-f]{12}\.tmp$/;

/** One size of a stored photo, opened for reading. */
export interface StoredFile {
  /** bytes, when the store knows them before the body is read */
  size?: number;
  body: Readable;
}

/**
 * What a store holds: a photo (any of its files; `webp` when every size has its WebP copy), or a
 * temporary file an interrupted save left.
 */
export type StoredItem =
  | { kind: 'photo'; path: string; modified: number; webp: boolean }
  | { kind: 'temporary'; key: string; modified: number };

export interface FileStore {
  /** Where the files are, for the log: a folder or a bucket, never a credential. */
  where: string;
  /** Stores the sizes and their WebP copies under a fresh random name; answers the path "/file/<aa>/<name>". */
  save(sizes: StoredSizes): Promise<string>;
  /** Adds the WebP copies to a photo stored without them; a path that is not ours is ignored. */
  addWebp(path: string, webp: Sizes): Promise<void>;
  /** Deletes every file of a photo path, both formats; missing files and foreign paths are ignored. */
  remove(path: string): Promise<void>;
  /**
   * The stored size of a "/file/…" URL path in a format (its JPEG unless asked otherwise), or
   * undefined when there is none or the path is not one the store makes.
   */
  open(urlPath: string, format?: PhotoFormat): Promise<StoredFile | undefined>;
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
 * The photo a stored size's file belongs to and the file's format, from its folder and file name;
 * undefined for any other name.
 */
export function photoOfFile(folder: string, file: string): { path: string; format: PhotoFormat } | undefined {
  const match = sizeFile.exec(file);
  return match?.[1]?.startsWith(folder) && /^[0-9a-f]{2}$/.test(folder)
    ? { path: `${fileUrlPrefix}/${folder}/${match[1]}`, format: match[2] === 'webp' ? 'webp' : 'jpeg' }
    : undefined;
}

/** Gathers each photo's files as a listing meets them: the newest time, and whether every WebP copy is there. */
export function photoTally() {
  const photos = new Map<string, { modified: number; copies: number }>();
  return {
    add(path: string, format: PhotoFormat, modified: number) {
      const seen = photos.get(path) ?? { modified: 0, copies: 0 };
      photos.set(path, {
        modified: Math.max(seen.modified, modified),
        copies: seen.copies + (format === 'webp' ? 1 : 0),
      });
    },
    /** The photos gathered so far, which are then forgotten. */
    *take(): Iterable<Extract<StoredItem, { kind: 'photo' }>> {
      for (const [path, { modified, copies }] of photos)
        yield { kind: 'photo', path, modified, webp: copies === sizeNames.length };
      photos.clear();
    },
  };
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
      const photos = photoTally();
      for (const file of names) {
        const photo = photoOfFile(folder, file);
        const isTemporary = !photo && temporaryFile.test(file) && file.startsWith(folder);
        if (!photo && !isTemporary) continue;
        const info = await stat(join(base, folder, file)).catch(() => undefined);
        if (!info?.isFile()) continue;
        if (photo) photos.add(photo.path, photo.format, info.mtimeMs);
        else yield { kind: 'temporary', key: `${folder}/${file}`, modified: info.mtimeMs };
      }
      yield* photos.take();
    }
  }

  /** Writes each file under a temporary name, then renames it; on a failure every file written goes. */
  async function write(folder: string, files: PhotoFile[]): Promise<void> {
    await mkdir(join(base, folder), { recursive: true });
    const written: string[] = [];
    try {
      for (const { file, body } of files) {
        const target = join(base, folder, file);
        const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
        written.push(temporary);
        await writeFile(temporary, body, { flag: 'wx' });
        await rename(temporary, target);
        written.push(target);
      }
    } catch (error) {
      await Promise.all(written.map((file) => rm(file, { force: true })));
      throw error;
    }
  }

  return {
    root: base,
    where: `folder ${base}`,
    resolve,
    list,

    async save(sizes) {
      const { folder, name } = newPhotoName();
      await write(folder, photoFiles(name, sizes));
      return `${fileUrlPrefix}/${folder}/${name}`;
    },

    async addWebp(path, webp) {
      const found = photoName(path);
      if (found) await write(found.folder, webpFiles(found.name, webp));
    },

    async remove(path) {
      const found = photoName(path);
      if (!found) return;
      await Promise.all(
        filesOfPhoto(found.name).map(async (name) => {
          const file = inside(found.folder, name);
          if (file) await rm(file, { force: true });
        }),
      );
    },

    async open(urlPath, format = 'jpeg') {
      const found = sizeName(urlPath);
      const file = found && inside(found.folder, inFormat(found.file, format));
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
