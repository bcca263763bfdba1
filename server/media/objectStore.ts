// Photo files on S3-compatible object storage, for several app-server processes on several
// machines: the same names and paths as on disk, one object per size and format under
// "<aa>/<name><suffix>" (and its WebP copy, "<aa>/<name>_big.webp").
// Requests are signed (SigV4); the secret key signs and is never sent, logged or put in an error.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';
import {
  contentTypes,
  fileUrlPrefix,
  filesOfPhoto,
  inFormat,
  newPhotoName,
  photoFiles,
  photoName,
  photoOfFile,
  photoTally,
  sizeName,
  webpFiles,
  type FileStore,
  type PhotoFile,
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

  const put = async (key: string, { format, body }: PhotoFile) => {
    const answer = await send(objectUrl(key), {
      method: 'PUT',
      body: new Uint8Array(body),
      headers: {
        'content-type': contentTypes[format],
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
    return found ? filesOfPhoto(found.name).map((file) => `${found.folder}/${file}`) : [];
  };

  /** Writes the files at once; on a failure every one of them goes. */
  const putAll = async (folder: string, files: PhotoFile[]) => {
    const keyed = files.map((file) => [`${folder}/${file.file}`, file] as const);
    try {
      await Promise.all(keyed.map(([key, file]) => put(key, file)));
    } catch (error) {
      await Promise.allSettled(keyed.map(([key]) => drop(key)));
      throw error;
    }
  };

  async function* list(): AsyncIterable<StoredItem> {
    let marker: string | undefined;
    // keys come sorted, so the files of one photo are neighbours
    const photos = photoTally();
    let current: string | undefined;
    do {
      const query = new URLSearchParams({ 'max-keys': String(pageSize) });
      if (marker) query.set('marker', marker);
      const answer = await send(`${bucketUrl}?${query.toString()}`);
      const text = await answer.text();
      if (!answer.ok) throw new ObjectStorageError('a listing', answer.status);
      const page = listPage(text);
      for (const { key, modified } of page.objects) {
        const [folder = '', file = '', ...more] = key.split('/');
        const photo = more.length === 0 ? photoOfFile(folder, file) : undefined;
        if (!photo) continue;
        if (current !== photo.path) yield* photos.take();
        current = photo.path;
        photos.add(photo.path, photo.format, modified);
      }
      marker = page.next;
    } while (marker);
    yield* photos.take();
  }

  return {
    where: `bucket ${storage.bucket} at ${endpoint.origin}`,
    list,

    async save(sizes) {
      const { folder, name } = newPhotoName();
      await putAll(folder, photoFiles(name, sizes));
      return `${fileUrlPrefix}/${folder}/${name}`;
    },

    async addWebp(path, webp) {
      const found = photoName(path);
      if (found) await putAll(found.folder, webpFiles(found.name, webp));
    },

    async remove(path) {
      await Promise.all(keysOf(path).map(drop));
    },

    async open(urlPath, format = 'jpeg') {
      const found = sizeName(urlPath);
      if (!found) return undefined;
      const answer = await sendForStream(objectUrl(`${found.folder}/${inFormat(found.file, format)}`));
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
