import fs from 'node:fs/promises';
import { sessionMedia } from './layout.js';
import { ffprobe } from './ffmpeg.js';

export interface SourceFile {
  path: string;
  extension: 'mp4' | 'webm';
}

/** The joined recording of a session, whichever container it kept. */
export async function findSource(dataDir: string, sessionId: string): Promise<SourceFile | null> {
  const media = sessionMedia(dataDir, sessionId);
  for (const extension of ['mp4', 'webm'] as const) {
    const file = media.source(extension);
    try {
      await fs.access(file);
      return { path: file, extension };
    } catch {
      // not this one
    }
  }
  return null;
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
