import fs from 'node:fs/promises';
import type { Demuxer } from './ffmpeg.js';

export type RecordingContainer = 'webm' | 'mp4';

const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
/** Boxes an ISO-BMFF file (MP4, QuickTime) can open with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide']);

/**
 * What the leading bytes of a joined recording say it is: a WebM/Matroska file (EBML header) or
 * an ISO-BMFF file (a first box of a known type and a plausible size). Anything else (a
 * playlist, a concat list, text) is not a recording, whatever a media tool would make of it.
 */
export async function recordingContainerOf(file: string): Promise<RecordingContainer | null> {
  const handle = await fs.open(file, 'r');
  const head = Buffer.alloc(12);
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (head.subarray(0, 4).equals(EBML_MAGIC)) return 'webm';
  const size = head.readUInt32BE(0);
  const type = head.subarray(4, 8).toString('latin1');
  // Size 0 runs to the end of the file, 1 is followed by a 64-bit size.
  if (FIRST_BOXES.has(type) && (size === 0 || size === 1 || size >= 8)) return 'mp4';
  return null;
}

export const DEMUXER: Record<RecordingContainer, Demuxer> = { webm: 'matroska', mp4: 'mov' };
