// WebP copies for the photos stored before uploads made them. The start-up check lists every photo
// anyway and names the ones without copies; they are made here after the server has started, one
// photo at a time, so neither the start nor the uploads wait for them. Until its copies are there a
// photo is answered as JPEG.
import { buffer } from 'node:stream/consumers';
import { webpCopies, type SizeName, type Sizes } from './photo';
import { sizeSuffixes, type FileStore } from './files';

export interface Backfilled {
  added: number;
  /** made meanwhile by another process, or deleted */
  skipped: number;
  failed: number;
}

/** The stored JPEG sizes of a photo, or undefined when one of them is gone. */
async function storedJpegs(files: FileStore, path: string): Promise<Sizes | undefined> {
  const sizes: Partial<Sizes> = {};
  for (const size of Object.keys(sizeSuffixes) as SizeName[]) {
    const file = await files.open(path + sizeSuffixes[size]);
    if (!file) return undefined;
    sizes[size] = await buffer(file.body);
  }
  return sizes as Sizes;
}

async function hasWebp(files: FileStore, path: string): Promise<boolean> {
  const copy = await files.open(path + sizeSuffixes.big, 'webp');
  copy?.body.destroy();
  return copy !== undefined;
}

/** In a random order, so processes that share a store and start together mostly take different photos. */
function shuffled(paths: readonly string[]): string[] {
  const order = [...paths];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

/**
 * Adds the WebP copies to each photo of `paths` that still has none, until done or `signal` aborts.
 * A photo deleted between its copies being read and written leaves copies that the next start-up
 * check removes with the other orphans.
 */
export async function addMissingWebp(
  files: FileStore,
  paths: readonly string[],
  signal: AbortSignal,
  onFailure: (path: string, error: unknown) => void = () => undefined,
): Promise<Backfilled> {
  const done: Backfilled = { added: 0, skipped: 0, failed: 0 };
  for (const path of shuffled(paths)) {
    if (signal.aborted) break;
    try {
      const jpegs = (await hasWebp(files, path)) ? undefined : await storedJpegs(files, path);
      if (!jpegs) {
        done.skipped += 1;
        continue;
      }
      await files.addWebp(path, await webpCopies(jpegs));
      done.added += 1;
    } catch (error) {
      done.failed += 1;
      onFailure(path, error);
    }
  }
  return done;
}
