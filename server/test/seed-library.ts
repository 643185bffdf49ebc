/*
 * Prepares a recording in review together with its files on disk. makeLibrarySource can supply a
 * video, and seedLibrarySession stores the session, then adds each shot's row followed by its clip
 * and still, rendered from that video or written as plain text.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { clipSpan, renderClipAndThumb } from '../media/render-clip.js';
import { insertSession } from '../store/sessions.js';
import { newShotRow } from '../store/shots.js';

export interface SeededShot {
  id: string;
  time: number;
  tag?: string;
  note?: string;
  status?: 'candidate' | 'accepted' | 'rejected';
}

/** A short H.264/AAC recording to cut clips from, made once per folder. */
export function makeLibrarySource(dir: string, seconds = 40): string {
  // The length is part of the name, so sources of different lengths can share a folder without one
  // being reused for the other.
  const file = path.join(dir, `library-source-${seconds}.mp4`);
  if (fs.existsSync(file)) return file;
  // Needs ffmpeg on the PATH, blocks until it ends and throws if it fails. The test picture runs
  // at 30 frames a second beside a 440 Hz tone.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=640x360:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-ac',
    '2',
    file,
  ]);
  return file;
}

/**
 * A recording in review with kept shots whose clips and stills the service's own renderer made
 * from `source` (or, without one, stand-in files that only exist).
 */
export async function seedLibrarySession(
  ctx: Pick<ServiceContext, 'db'> & { config: Pick<ServiceContext['config'], 'dataDir'> },
  options: {
    owner: string;
    title: string;
    displayName?: string;
    shots: SeededShot[];
    source?: string;
    created?: number;
  },
): Promise<string> {
  const row = await insertSession(ctx.db, {
    owner: options.owner,
    title: options.title,
    displayName: options.displayName ?? 'Me',
    listed: false,
  });
  // Equals the default length of makeLibrarySource; clipSpan receives it along with each shot's
  // time.
  const duration = 40;
  await ctx.db
    .updateTable('sessions')
    .set({ status: 'review', duration, ...(options.created ? { created: options.created } : {}) })
    .where('id', '=', row.id)
    .execute();
  const media = sessionMedia(ctx.config.dataDir, row.id);
  // The folder must exist before either branch below writes into it.
  fs.mkdirSync(media.clipsDir, { recursive: true });
  for (const shot of options.shots) {
    const span = clipSpan(shot.time, duration);
    await ctx.db
      .insertInto('shots')
      .values({
        ...newShotRow({
          sessionId: row.id,
          id: shot.id,
          time: shot.time,
          clip: span,
          origin: 'detector',
          score: 1,
          created: 0,
        }),
        status: shot.status ?? 'accepted',
        ready: 1,
        tag: shot.tag ?? '',
        note: shot.note ?? '',
      })
      .execute();
    // The 30 fps and the audio flag describe what makeLibrarySource produces, so another source
    // should match them.
    if (options.source) {
      await renderClipAndThumb({
        source: options.source,
        ...span,
        time: shot.time,
        fps: 30,
        hasAudio: true,
        clip: media.clip(shot.id),
        thumb: media.thumb(shot.id),
      });
    } else {
      // Enough for code that checks for the files, but not playable.
      fs.writeFileSync(media.clip(shot.id), 'clip');
      fs.writeFileSync(media.thumb(shot.id), 'still');
    }
  }
  return row.id;
}
