// The upload's multipart body, read as it arrives: the form fields, and the one photo of part
// "imgs" written straight to a temporary file, so an upload holds a chunk in memory, not a photo.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { Settings } from '../settings';
import { Refusal, badRequest } from './answers';

export interface ReceivedPhoto {
  /** the temporary file */
  path: string;
  size: number;
}

export interface UploadParts {
  form: Record<string, string>;
  photo?: ReceivedPhoto;
  /** Removes the temporary file; the caller does so whatever became of the upload. */
  discard(): Promise<void>;
}

const SUFFIX = '.upload';

/** The folder uploads are received into, on this machine's disk. */
export function receivedUploads(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'uploads');
}

/** Reads every part; on any failure the photo's file is gone before the refusal is thrown. */
export async function receiveParts(
  parts: AsyncIterableIterator<Multipart>,
  folder: string,
): Promise<UploadParts> {
  const form: Record<string, string> = {};
  let photo: ReceivedPhoto | undefined;
  const written: string[] = [];
  const discard = async () => {
    await Promise.all(written.map((file) => rm(file, { force: true })));
  };
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'imgs' && !photo) {
          await mkdir(folder, { recursive: true });
          const path = join(folder, `${randomBytes(16).toString('hex')}${SUFFIX}`);
          written.push(path);
          const file = createWriteStream(path, { flags: 'wx' });
          await pipeline(part.file, file);
          if (part.file.truncated) throw new Refusal(413, 'photo over the byte limit');
          photo = { path, size: file.bytesWritten };
        } else {
          part.file.resume();
        }
      } else if (typeof part.value === 'string') {
        form[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discard();
    if (error instanceof Refusal) throw error;
    // a body over a limit keeps its 413; a broken or cut-off body is the sender's fault
    if (
      error instanceof Error &&
      'statusCode' in error &&
      typeof error.statusCode === 'number' &&
      error.statusCode < 500
    )
      throw new Refusal(error.statusCode, error.message);
    throw badRequest('multipart body');
  }
  return { form, ...(photo ? { photo } : {}), discard };
}

/**
 * Removes what uploads of a process that ended mid-way left in `folder`, and answers how many.
 * Files written within `keepNewerThanMs` are kept, as another process on the same folder may be
 * receiving them.
 */
export async function sweepUploads(
  folder: string,
  keepNewerThanMs: number,
  now = Date.now(),
): Promise<number> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const removed = await Promise.all(
    names
      .filter((name) => name.endsWith(SUFFIX))
      .map(async (name) => {
        const file = join(folder, name);
        const info = await stat(file).catch(() => undefined);
        if (!info || now - info.mtimeMs < keepNewerThanMs) return 0;
        await rm(file, { force: true });
        return 1;
      }),
  );
  return removed.reduce<number>((sum, n) => sum + n, 0);
}
