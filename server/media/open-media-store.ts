import type { MediaStoreConfig } from '../config.js';
import { FolderMediaStore } from './folder-media-store.js';
import { mediaRoot } from './layout.js';
import type { MediaStore } from './media-store.js';
import { S3MediaStore } from './s3-media-store.js';

/** The configured media store; keys are the same in both, so a folder can be copied to a bucket. */
export function openMediaStore(dataDir: string, config: MediaStoreConfig): MediaStore {
  if (config.kind === 'folder') return new FolderMediaStore(mediaRoot(dataDir));
  return new S3MediaStore(config);
}
