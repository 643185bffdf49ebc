import path from 'node:path';
import { mediaRoot } from './layout.js';
import { EPISODE_ID_PATTERN } from '../../contract/coaching.js';

/** Where a coaching episode's files live; ids are checked so a path never leaves the folder. */
export function episodeMedia(dataDir: string, episodeId: string) {
  if (!EPISODE_ID_PATTERN.test(episodeId)) {
    throw new Error(`unsafe episode id: ${JSON.stringify(episodeId)}`);
  }
  const dir = path.join(mediaRoot(dataDir), 'coaching', episodeId);
  return {
    dir,
    /** The operator's file, as given. */
    upload: path.join(dir, 'upload.bin'),
    /** The file players are served: H.264/AAC MP4 with its index first. */
    video: path.join(dir, 'episode.mp4'),
  };
}
