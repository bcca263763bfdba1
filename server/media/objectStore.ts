// Photo files on S3-compatible object storage, for several app-server processes on several
// machines: the same names and paths as on disk, one object per size under "<aa>/<name><suffix>".
// Requests are signed (SigV4); the secret key signs and is never sent, logged or put in an error.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';
import type { PhotoSizes } from './photo';
import {
  fileUrlPrefix,
  newPhotoName,
  photoName,
  photoOfFile,
  sizeName,
  sizeSuffixes,
  type FileStore,
  type StoredItem,
} from './files';

export interface ObjectStorage {
  /** the service's base URL, e.g. "https://s3.eu-west-1.amazonaws.com" or "http://127.0.0.1:9000" */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** the bucket in the path ("endpoint/bucket/key"), else in the host name ("bucket.endpoint/key") */
  pathStyle: boolean;
}

const REQUEST_TIMEOUT_MS = 30_000;
// every name is random and never reused, so a CDN or browser reading the bucket may keep a file for good
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

class ObjectStorageError extends Error {
  constructor(action: string, status: number) {
    // the status and the action only: the request carries the signature
    super(`object storage answered ${status} to ${action}`);
    this.name = 'ObjectStorageError';
  }
}

const xmlText = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The keys and times of one page of a bucket listing, and the marker of the next page: the last
 * key, when the page was cut short. (Pages follow each other by marker rather than by continuation
 * token, which every S3-compatible store answers alike.)
 */
export function listPage(xml: string): {
  objects: { key: string; modified: number }[];
  next: string | undefined;
} {
  const objects = [...xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)].map(([, entry = '']) => ({
    key: xmlText(/<Key>([\s\S]*?)<\/Key>/.exec(entry)?.[1] ?? ''),
    modified: Date.parse(/<LastModified>([^<]*)<\/LastModified>/.exec(entry)?.[1] ?? '') || 0,
  }));
  const truncated = /<IsTruncated>\s*true\s*<\/IsTruncated>/.test(xml);
  return { objects, next: truncated ? objects.at(-1)?.key : undefined };
}

export function createObjectFileStore(
  storage: ObjectStorage,
  { pageSize = 1000 }: { pageSize?: number } = {},
): FileStore {
  const client = new AwsClient({
    accessKeyId: storage.accessKeyId,
    secretAccessKey: storage.secretAccessKey,
    service: 's3',
    region: storage.region,
    retries: 2,
    initRetryMs: 50,
  });
  const endpoint = new URL(storage.endpoint);
  const bucketUrl = storage.pathStyle
    ? `${endpoint.origin}${endpoint.pathname.replace(/\/+$/, '')}/${storage.bucket}`
    : `${endpoint.protocol}//${storage.bucket}.${endpoint.host}${endpoint.pathname.replace(/\/+$/, '')}`;
  const objectUrl = (key: string) => `${bucketUrl}/${key}`;

  const send = (url: string, init: RequestInit = {}) =>
    client.fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });

  /** A read whose time-out ends with its head: the body then streams at the reader's pace. */
  const sendForStream = async (url: string) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await client.fetch(url, { signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };

  const put = async (key: string, body: Buffer) => {
    const answer = await send(objectUrl(key), {
      method: 'PUT',
      body: new Uint8Array(body),
      headers: {
        'content-type': 'image/jpeg',
        'cache-control': CACHE_FOREVER,
        // the payload's hash is signed, so the store refuses a body that arrived damaged
        'x-amz-content-sha256': createHash('sha256').update(body).digest('hex'),
      },
    });
    await answer.body?.cancel();
    if (!answer.ok) throw new ObjectStorageError('a write', answer.status);
  };

  const drop = async (key: string) => {
    const answer = await send(objectUrl(key), { method: 'DELETE' });
    await answer.body?.cancel();
    if (!answer.ok && answer.status !== 404) throw new ObjectStorageError('a removal', answer.status);
  };

  const keysOf = (path: string) => {
    const found = photoName(path);
    return found ? Object.values(sizeSuffixes).map((suffix) => `${found.folder}/${found.name}${suffix}`) : [];
  };

  async function* list(): AsyncIterable<StoredItem> {
    let marker: string | undefined;
    // keys come sorted, so the sizes of one photo are neighbours
    let current: { path: string; modified: number } | undefined;
    do {
      const query = new URLSearchParams({ 'max-keys': String(pageSize) });
      if (marker) query.set('marker', marker);
      const answer = await send(`${bucketUrl}?${query.toString()}`);
      const text = await answer.text();
      if (!answer.ok) throw new ObjectStorageError('a listing', answer.status);
      const page = listPage(text);
      for (const { key, modified } of page.objects) {
        const [folder = '', file = '', ...more] = key.split('/');
        const path = more.length === 0 ? photoOfFile(folder, file) : undefined;
        if (!path) continue;
        if (current?.path === path) {
          current.modified = Math.max(current.modified, modified);
          continue;
        }
        if (current) yield { kind: 'photo', ...current };
        current = { path, modified };
      }
      marker = page.next;
    } while (marker);
    if (current) yield { kind: 'photo', ...current };
  }

  return {
    where: `bucket ${storage.bucket} at ${endpoint.origin}`,
    list,

    async save(sizes: PhotoSizes) {
      const { folder, name } = newPhotoName();
      const keys = (Object.keys(sizeSuffixes) as (keyof PhotoSizes)[]).map(
        (size) => [`${folder}/${name}${sizeSuffixes[size]}`, sizes[size]] as const,
      );
      try {
        await Promise.all(keys.map(([key, body]) => put(key, body)));
      } catch (error) {
        await Promise.allSettled(keys.map(([key]) => drop(key)));
        throw error;
      }
      return `${fileUrlPrefix}/${folder}/${name}`;
    },

    async remove(path) {
      await Promise.all(keysOf(path).map(drop));
    },

    async open(urlPath) {
      const found = sizeName(urlPath);
      if (!found) return undefined;
      const answer = await sendForStream(objectUrl(`${found.folder}/${found.file}`));
      if (!answer.ok || !answer.body) {
        await answer.body?.cancel();
        if (answer.status === 404) return undefined;
        throw new ObjectStorageError('a read', answer.status);
      }
      const length = answer.headers.get('content-length');
      const body = Readable.fromWeb(answer.body as ReadableStream<Uint8Array>);
      return length && /^\d+$/.test(length) ? { size: Number(length), body } : { body };
    },

    // a write is one request, so an interrupted save leaves whole objects, never a temporary one
    removeTemporary: () => Promise.resolve(),
  };
}
