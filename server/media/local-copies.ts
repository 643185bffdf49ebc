import fs from 'node:fs/promises';
import path from 'node:path';
import { isSafeId, mediaRoot, sessionMedia } from './layout.js';
import type { MediaStore } from './media-store.js';

/** What moving media between the store and a process's working copy needs. */
export interface MediaPlace {
  config: { dataDir: string };
  media: MediaStore;
}

/**
 * ffmpeg works on local files: a process renders into the media folder of its data directory.
 * With the folder store that folder is the store itself; with a bucket it is a working copy,
 * filled from the bucket on demand and emptied when the job ends.
 */
export function mediaKey(place: MediaPlace, file: string): string {
  const relative = path.relative(mediaRoot(place.config.dataDir), file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`not a media file: ${file}`);
  }
  return relative.split(path.sep).join('/');
}

export function sessionPrefix(sessionId: string): string {
  if (!isSafeId(sessionId)) throw new Error(`unsafe media id: ${JSON.stringify(sessionId)}`);
  return `sessions/${sessionId}/`;
}

/** Answers whether the stored `file` exists, fetching the working copy when it is not local. */
export async function localCopy(place: MediaPlace, file: string): Promise<boolean> {
  if (place.media.kind === 'folder') return place.media.exists(mediaKey(place, file));
  try {
    await fs.access(file);
    return true;
  } catch {
    return place.media.getFile(mediaKey(place, file), file);
  }
}

/** Stores a file the job made in its working copy. */
export async function publish(place: MediaPlace, file: string): Promise<void> {
  if (place.media.kind === 'folder') return;
  await place.media.putFile(mediaKey(place, file), file);
}

export async function storedExists(place: MediaPlace, file: string): Promise<boolean> {
  return place.media.exists(mediaKey(place, file));
}

export async function removeStored(place: MediaPlace, file: string): Promise<void> {
  await place.media.remove(mediaKey(place, file));
  if (place.media.kind !== 'folder') await fs.rm(file, { force: true });
}

/** Empties a session's working copy after a job (nothing to do when it is the store). */
export async function dropLocalCopies(place: MediaPlace, sessionId: string): Promise<void> {
  if (place.media.kind === 'folder') return;
  await fs.rm(sessionMedia(place.config.dataDir, sessionId).dir, {
    recursive: true,
    force: true,
    maxRetries: 10,
    retryDelay: 50,
  });
}

/** Removes everything stored for a session (chunks, joined recording, clips, reel). */
export async function removeSessionMedia(place: MediaPlace, sessionId: string): Promise<void> {
  await place.media.removePrefix(sessionPrefix(sessionId));
  await dropLocalCopies(place, sessionId);
}
