import type { VideoServiceClient } from '../service/video-service-client';
import { SessionsScreen } from './SessionsScreen';

/** The Innings tile: for now the user's recordings, under the innings heading. */
export function BattingScreen({ service }: { service?: VideoServiceClient }) {
  return <SessionsScreen service={service} eyebrow="YOUR INNINGS" heading="Your innings." />;
}
