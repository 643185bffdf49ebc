/*
 * Defines the record the recording screen draws from and the values it starts with. `ViewStore`
 * begins with the initial record and merges each partial change into a new object before telling
 * its listeners. Several fields are derived: `PhaseMachine` writes the phase and busy fields, and
 * `HeldRecording` writes the chunk count, so a value set there by hand lasts only until their next
 * update.
 */
import type { OutboxRecording } from '../outbox';
import type { DepthSnapshot } from '../depth/depth-snapshot';
import type { PoseEvent } from '../native-plugins';
import type { NetRecord } from '../../nets/net-record/net-record';
import type { RecordingPhase } from './recording-phases';
import type { Phase } from './screen-texts';

/** Everything the recording screen draws: a plain record, replaced on every change. */
export interface RecordingView {
  /** Where the visit stands (see `recording-phases.ts`); `phase` is the screen's phase line. */
  recordingPhase: RecordingPhase;
  phase: Phase;
  cameraReady: boolean;
  /**
   * Stays true while stopping, because the capture can still deliver data until its end arrives.
   */
  recording: boolean;
  /**
   * Also true while a list or net action runs, even though the phase itself does not change then.
   */
  busy: boolean;
  native: boolean;
  lidar: boolean;
  android: boolean;
  depthAvailable: boolean;
  netId: string;
  net: NetRecord | null;
  ready: boolean;
  inningsName: string;
  leaderboardName: string;
  includeOnLeaderboard: boolean;
  elapsed: number;
  localTime: string;
  chunksSaved: number;
  chunksUploaded: number;
  framesCaptured: number;
  microphone: string;
  depthStatus: string;
  error: string;
  /**
   * Cleared when the held recording completes or is dropped; a failed finish leaves it in place.
   */
  reference: DepthSnapshot | null;
  offerSkipDepth: boolean;
  completedSessionId: string;
  /**
   * Only the current user's recordings, and empty when there is no user id.
   */
  unfinished: OutboxRecording[];
  setupOpen: boolean;
  gridShown: boolean;
  analyticsShown: boolean;
  controlsShown: boolean;
  /** The in-app camera stream for the preview (none in native mode). */
  stream: MediaStream | null;
  scanProgress: number;
  scanCoverage: number;
  latestPose: PoseEvent | null;
  /** Chunks of the recording the screen holds; -1 when it holds none. */
  currentChunks: number;
  switchingBatter: boolean;
}

export const INNINGS_NAME_MAX = 100;
export const LEADERBOARD_NAME_MAX = 40;
export const DEFAULT_INNINGS_NAME = 'Practice session';

/**
 * The store starts with this very object, so it must not be mutated.
 */
export const initialRecordingView: RecordingView = {
  recordingPhase: 'idle',
  phase: 'framing',
  cameraReady: false,
  recording: false,
  busy: false,
  native: false,
  lidar: false,
  android: false,
  depthAvailable: false,
  netId: '',
  net: null,
  ready: false,
  inningsName: DEFAULT_INNINGS_NAME,
  leaderboardName: '',
  includeOnLeaderboard: false,
  elapsed: 0,
  localTime: '—',
  chunksSaved: 0,
  chunksUploaded: 0,
  framesCaptured: 0,
  microphone: 'Checking microphone',
  depthStatus: '',
  error: '',
  reference: null,
  offerSkipDepth: false,
  completedSessionId: '',
  unfinished: [],
  setupOpen: false,
  gridShown: true,
  analyticsShown: true,
  controlsShown: false,
  stream: null,
  scanProgress: 0,
  scanCoverage: 0,
  latestPose: null,
  currentChunks: -1,
  switchingBatter: false,
};
