import path from 'node:path';

/**
 * Where a session's media lives under the data directory. Ids reaching this module have been
 * checked by `isSafeId`, so a path can never leave the media folder.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeId(id: string): boolean {
  return SAFE_ID.test(id);
}

function checked(id: string): string {
  if (!isSafeId(id)) throw new Error(`unsafe media id: ${JSON.stringify(id)}`);
  return id;
}

export function mediaRoot(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export function sessionMedia(dataDir: string, sessionId: string) {
  const dir = path.join(mediaRoot(dataDir), 'sessions', checked(sessionId));
  return {
    dir,
    chunksDir: path.join(dir, 'chunks'),
    /** One uploaded chunk, as received. */
    chunk: (index: number) =>
      path.join(dir, 'chunks', `${String(Math.trunc(index)).padStart(6, '0')}.part`),
    /** The joined and remuxed recording. */
    source: (extension: 'mp4' | 'webm') => path.join(dir, `source.${extension}`),
    clipsDir: path.join(dir, 'clips'),
    clip: (shotId: string) => path.join(dir, 'clips', `${checked(shotId)}.mp4`),
    thumb: (shotId: string) => path.join(dir, 'clips', `${checked(shotId)}.jpg`),
    reel: path.join(dir, 'reel.mp4'),
    /** Highlight films made from this recording's clips, by whoever may watch them. */
    film: (filmId: string) => path.join(dir, 'films', `${checked(filmId)}.mp4`),
    playerReels: path.join(dir, 'player-reels'),
    /** One version of a personal reel (`file` names the player and the version). */
    playerReel: (file: string) => path.join(dir, 'player-reels', `${checked(file)}.mp4`),
    workDir: path.join(dir, 'work'),
    /** The chunks joined, before the remux. */
    joined: path.join(dir, 'work', 'joined.bin'),
    /** Sound and low-resolution grey frames decoded for the detector. */
    analysisAudio: path.join(dir, 'work', 'audio.pcm'),
    analysisMotion: path.join(dir, 'work', 'motion.gray'),
  };
}
