import type { Settings } from '../settings';
import { bucketStorage } from './bucket-store';
import { type FileStorage, folderStorage } from './storage';

/** The storage FILES_STORE names: the folders under FILES_DIR, or the bucket. */
export function fileStorageOf(settings: Pick<Settings, 'filesDir' | 'filesStore'>): FileStorage {
  return settings.filesStore.kind === 's3'
    ? bucketStorage(settings.filesStore)
    : folderStorage(settings.filesDir);
}
