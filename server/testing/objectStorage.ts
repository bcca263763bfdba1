// A local S3-compatible server (s3rver) for tests: one bucket in a temporary folder. It knows one
// access key and refuses others, but does not check a SigV4 signature itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { ObjectStorage } from '../media/objectStore';

export interface LocalObjectStorage {
  storage: ObjectStorage;
  close(): Promise<void>;
}

export async function startObjectStorage(bucket = 'pluvana-test'): Promise<LocalObjectStorage> {
  const directory = mkdtempSync(join(tmpdir(), 'pluvana-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    storage: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      // s3rver's own pair
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      pathStyle: true,
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
