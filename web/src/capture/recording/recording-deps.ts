import type { ActiveNetMemory } from '../../nets/active-net-memory';
import type { ServiceCaller } from '../../service/video-service-client';
import type { InAppRecorder, RecorderHandlers } from '../adapters/in-app-recorder';
import type { NativeBridge } from '../native-plugins';
import type { UploadOutbox } from '../outbox';

export type RecordingOutbox = Pick<
  UploadOutbox,
  | 'listRecordings'
  | 'putRecording'
  | 'saveChunk'
  | 'saveTelemetry'
  | 'saveSpatial'
  | 'sendRecording'
  | 'discardRecording'
>;

/** The platform and the other parts of the app the screen works through. */
export interface RecordingDeps {
  bridge(): Promise<NativeBridge>;
  outbox: RecordingOutbox;
  service: ServiceCaller;
  activeNet: ActiveNetMemory;
  webEdition: boolean;
  openCamera(): Promise<MediaStream>;
  startRecorder(stream: MediaStream, handlers: RecorderHandlers): InAppRecorder;
  requestScreenOn(): Promise<() => void>;
  enterFullscreen(): Promise<void>;
  leaveFullscreen(): Promise<void>;
  /** Sent when the screen is left through its own back control. */
  navigateBack(): void;
  /** Puts the net id into the address (or drops it) without a new history entry. */
  replaceNetQuery(netId: string): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}
