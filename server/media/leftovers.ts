// What an interrupted run leaves in the file store: the files of a photo whose post or picture was
// never recorded (a crash between saving and recording) or is no longer (a crash between deleting
// the row and its files), and temporary files of a save cut short. Nothing else in the store is
// touched: a photo any post or profile names is kept, whatever its age. WebP copies and their
// temporary files count as the photo's files, like its JPEGs.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FileStore, StoredItem } from './files';

export interface LeftoverOptions {
  db: Kysely<Database>;
  files: FileStore;
  /**
   * Files written less than this long ago are kept: with a shared database another process may
   * have saved them and be about to record them.
   */
  keepNewerThanMs: number;
  now?: number;
  /** Told each kept photo that lacks its WebP copies (stored before they were made). */
  withoutWebp?: (path: string) => void;
}

export interface Leftovers {
  /** photos the store holds, all sizes counted as one */
  checked: number;
  orphanedPhotos: number;
  temporaryFiles: number;
  /** unrecorded photos and temporary files kept for being recent */
  keptRecent: number;
  /** kept photos without their WebP copies */
  withoutWebp: number;
}

const BATCH = 500;

/** The paths among `paths` that a post or a profile picture names. */
async function recorded(db: Kysely<Database>, paths: string[]): Promise<Set<string>> {
  const [posts, users] = await Promise.all([
    db.selectFrom('posts').select('photo').where('photo', 'in', paths).execute(),
    db.selectFrom('users').select('profile').where('profile', 'in', paths).execute(),
  ]);
  return new Set([...posts.map((row) => row.photo), ...users.map((row) => row.profile)]);
}

export async function removeLeftovers({
  db,
  files,
  keepNewerThanMs,
  now = Date.now(),
  withoutWebp,
}: LeftoverOptions): Promise<Leftovers> {
  const found: Leftovers = {
    checked: 0,
    orphanedPhotos: 0,
    temporaryFiles: 0,
    keptRecent: 0,
    withoutWebp: 0,
  };
  const recent = (item: StoredItem) => now - item.modified < keepNewerThanMs;
  let batch: Extract<StoredItem, { kind: 'photo' }>[] = [];

  const settle = async () => {
    const named = await recorded(
      db,
      batch.map((item) => item.path),
    );
    for (const item of batch) {
      if (named.has(item.path)) {
        if (!item.webp) {
          found.withoutWebp += 1;
          withoutWebp?.(item.path);
        }
        continue;
      }
      if (recent(item)) found.keptRecent += 1;
      else {
        await files.remove(item.path);
        found.orphanedPhotos += 1;
      }
    }
    batch = [];
  };

  for await (const item of files.list()) {
    if (item.kind === 'temporary') {
      if (recent(item)) found.keptRecent += 1;
      else {
        await files.removeTemporary(item.key);
        found.temporaryFiles += 1;
      }
      continue;
    }
    found.checked += 1;
    batch.push(item);
    if (batch.length >= BATCH) await settle();
  }
  if (batch.length > 0) await settle();
  return found;
}
