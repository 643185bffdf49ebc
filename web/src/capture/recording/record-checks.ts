import type { RecordingView } from './recording-view';

/** What Record looks at before it starts anything. */
export interface RecordGate {
  cameraReady: boolean;
  signedIn: boolean;
  busy: boolean;
  /** The net id has been resolved (with or without a net). */
  ready: boolean;
  netId: string;
  netLoaded: boolean;
  completedSessionId: string;
  /** Chunks of the recording the screen still holds (0 without one). */
  currentChunks: number;
  inningsName: string;
  includeOnLeaderboard: boolean;
  leaderboardName: string;
}

export type RecordDecision =
  { kind: 'ignore' } | { kind: 'refuse'; message: string } | { kind: 'start' };

export const WAIT_FOR_GROUP = 'Wait for your group to load before recording.';
export const CHOOSE_NEW_RECORDING =
  'Choose New recording to start a fresh recording for this group.';
export const RECOVER_FIRST = 'Recover the unfinished video before starting another session.';
export const START_TEAM_NET_FIRST = 'Start a team net session before opening this camera.';

/** The checks of Record in their order; a refusal names the sentence to show. */
export function decideRecord(gate: RecordGate): RecordDecision {
  if (!gate.cameraReady || !gate.signedIn || gate.busy || !gate.ready) return { kind: 'ignore' };
  if (gate.netId && !gate.netLoaded) return { kind: 'refuse', message: WAIT_FOR_GROUP };
  if (gate.netId && gate.completedSessionId)
    return { kind: 'refuse', message: CHOOSE_NEW_RECORDING };
  if (gate.currentChunks > 0) return { kind: 'refuse', message: RECOVER_FIRST };
  return { kind: 'start' };
}

/** The web edition records only team nets. */
export function editionRefusal(webEdition: boolean, netId: string): string | null {
  return webEdition && !netId ? START_TEAM_NET_FIRST : null;
}

export function recordButtonEnabled(gate: RecordGate): boolean {
  return (
    gate.cameraReady &&
    gate.signedIn &&
    !gate.busy &&
    gate.ready &&
    !(gate.netId && gate.completedSessionId) &&
    !(gate.netId && !gate.netLoaded) &&
    gate.inningsName.trim() !== '' &&
    !(gate.includeOnLeaderboard && gate.leaderboardName.trim() === '')
  );
}

/** Record's inputs as the screen's view holds them. */
export function recordGateOf(view: RecordingView, signedIn: boolean): RecordGate {
  return {
    cameraReady: view.cameraReady,
    signedIn,
    busy: view.busy,
    ready: view.ready,
    netId: view.netId,
    netLoaded: view.net !== null,
    completedSessionId: view.completedSessionId,
    currentChunks: Math.max(0, view.currentChunks),
    inningsName: view.inningsName,
    includeOnLeaderboard: view.includeOnLeaderboard,
    leaderboardName: view.leaderboardName,
  };
}
