// The file store the settings name: a bucket of S3-compatible object storage, else a folder.
import { join } from 'node:path';
import type { Settings } from '../settings';
import { createFileStore, type FileStore } from './files';
import { createObjectFileStore } from './objectStore';

export function fileStoreFor(settings: Settings): FileStore {
  if (settings.objectStorage) return createObjectFileStore(settings.objectStorage);
  return createFileStore(settings.filesRoot || join(settings.dataDir, 'files'));
}
