import type { VideoServiceClient } from '../service/video-service-client';
import { ShotLibrary } from './library/ShotLibrary';

/**
 * The Innings tile: the latest innings as recap cards above the batting library; with a
 * `session` it opens on that session's favourites and films.
 */
export function BattingScreen({ service }: { service?: VideoServiceClient }) {
  return <ShotLibrary {...(service ? { service } : {})} />;
}
