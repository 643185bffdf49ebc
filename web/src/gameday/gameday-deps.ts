import type { GamedayBridge } from '../capture/native-bridge';
import type { UploadOutbox } from '../capture/outbox';
import type { ServiceCaller } from '../service/video-service-client';
import type { GamedayCamera, GamedayCameraEvents } from './gameday-camera';
import type { LinkPlatform } from './link-platform';

export type GamedayOutbox = Pick<
  UploadOutbox,
  'putRecording' | 'saveChunk' | 'sendRecording' | 'listRecordings' | 'discardRecording'
>;

/** The platform and the other parts of the app the gameday screen works through. */
export interface GamedayDeps {
  client: ServiceCaller;
  outbox: GamedayOutbox;
  bridge: () => Promise<GamedayBridge>;
  makeCamera?: (bridge: GamedayBridge, events: GamedayCameraEvents) => GamedayCamera;
  /** The signed-in user's id; the screen is rebuilt when it changes. */
  uid: string | null;
  now: () => number;
  navigateBack: () => void;
  replaceMatchQuery: (id: string | null) => void;
  /** Share sheet and clipboard for the fan link; none by default. */
  linkPlatform?: LinkPlatform;
}
