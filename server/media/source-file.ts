import fs from 'node:fs/promises';
import { sessionMedia } from './layout.js';
import { localCopy, storedExists, type MediaPlace } from './local-copies.js';
import { ffprobe } from './ffmpeg.js';

export interface SourceFile {
  path: string;
  extension: 'mp4' | 'webm';
}

/** The stored recording of a session, whichever container it kept (`path`: its local copy). */
export async function findSource(place: MediaPlace, sessionId: string): Promise<SourceFile | null> {
  const media = sessionMedia(place.config.dataDir, sessionId);
  for (const extension of ['mp4', 'webm'] as const) {
    const file = media.source(extension);
    if (await storedExists(place, file)) return { path: file, extension };
  }
  return null;
}

/** The stored recording, with its local copy in place for ffmpeg. */
export async function localSource(
  place: MediaPlace,
  sessionId: string,
): Promise<SourceFile | null> {
  const source = await findSource(place, sessionId);
  return source && (await localCopy(place, source.path)) ? source : null;
}

export async function sourceHasAudio(file: string): Promise<boolean> {
  return Boolean((await ffprobe(file)).audio);
}

export async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
