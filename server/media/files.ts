import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve as resolvePath, sep } from 'node:path';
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

export interface FileStore {
  root: string;
  /** Stores the three sizes under a fresh random name; answers the photo path "/file/<aa>/<name>". */
  save(sizes: PhotoSizes): Promise<string>;
  /** Deletes every size of a photo path; missing files and paths that are not ours are ignored. */
  remove(path: string): Promise<void>;
  /** The file on disk for a "/file/…" URL path, or undefined when it is not one the store makes. */
  resolve(urlPath: string): string | undefined;
}

function split(pattern: RegExp, text: string): RegExpExecArray | undefined {
  const match = pattern.exec(text);
  // the folder is always the name's first two characters, so no other folder can be named
  return match && match[2]!.startsWith(match[1]!) ? match : undefined;
}

export function createFileStore(root: string): FileStore {
  const base = resolvePath(root);

  const inside = (folder: string, file: string): string | undefined => {
    const full = resolvePath(base, folder, file);
    return full.startsWith(base + sep) ? full : undefined;
  };

  return {
    root: base,

    async save(sizes) {
      const name = randomBytes(16).toString('hex');
      const folder = name.slice(0, 2);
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
      const match = split(photoPath, path);
      if (!match) return;
      const [, folder, name] = match as unknown as [string, string, string];
      await Promise.all(
        Object.values(sizeSuffixes).map(async (suffix) => {
          const file = inside(folder, name + suffix);
          if (file) await rm(file, { force: true });
        }),
      );
    },

    resolve(urlPath) {
      const match = split(fileUrl, urlPath);
      if (!match) return undefined;
      const [, folder, name, suffix] = match as unknown as [string, string, string, string];
      return inside(folder, name + suffix);
    },
  };
}
