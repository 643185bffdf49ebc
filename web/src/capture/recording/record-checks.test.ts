/*
 * Pins down the rules that decide whether a recording may start. One table covers the decision
 * made when Record is pressed, including which refusal wins when several apply; another covers
 * whether the button is enabled. A third covers the web edition, which needs a net. Each case in
 * the two gate tables starts from one passing gate and overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  decideRecord,
  editionRefusal,
  recordButtonEnabled,
  type RecordDecision,
  type RecordGate,
} from './record-checks';

/**
 * This gate must pass both decideRecord and recordButtonEnabled as it stands, or cases would fail
 * for reasons other than their own change.
 */
const gate: RecordGate = {
  cameraReady: true,
  signedIn: true,
  busy: false,
  ready: true,
  netId: '',
  netLoaded: false,
  completedSessionId: '',
  currentChunks: 0,
  inningsName: 'Practice session',
  includeOnLeaderboard: false,
  leaderboardName: '',
};

/**
 * The sentences are spelled out in the tables instead of imported, so a change of wording shows up
 * here as a failure.
 */
const refuse = (message: string): RecordDecision => ({ kind: 'refuse', message });

describe('Record refusals, in order', () => {
  // Rows with two reasons at once fix the order: with net n1 not loaded and session s1 completed,
  // the loading sentence wins. A completed session blocks only together with a net id, so the
  // personal innings after s1 still starts.
  it.each<{ name: string; change: Partial<RecordGate>; decision: RecordDecision }>([
    { name: 'personal innings, all set', change: {}, decision: { kind: 'start' } },
    { name: 'camera not ready', change: { cameraReady: false }, decision: { kind: 'ignore' } },
    { name: 'signed out', change: { signedIn: false }, decision: { kind: 'ignore' } },
    { name: 'busy', change: { busy: true }, decision: { kind: 'ignore' } },
    { name: 'net id not resolved', change: { ready: false }, decision: { kind: 'ignore' } },
    {
      name: 'net not loaded yet',
      change: { netId: 'n1' },
      decision: refuse('Wait for your group to load before recording.'),
    },
    {
      name: 'net loading wins over a completed session',
      change: { netId: 'n1', completedSessionId: 's1' },
      decision: refuse('Wait for your group to load before recording.'),
    },
    {
      name: 'net with a completed session',
      change: { netId: 'n1', netLoaded: true, completedSessionId: 's1' },
      decision: refuse('Choose New recording to start a fresh recording for this group.'),
    },
    {
      name: 'personal innings after a completed one',
      change: { completedSessionId: 's1' },
      decision: { kind: 'start' },
    },
    {
      name: 'unfinished chunks held',
      change: { currentChunks: 2 },
      decision: refuse('Recover the unfinished video before starting another session.'),
    },
    {
      name: 'loaded net with unfinished chunks',
      change: { netId: 'n1', netLoaded: true, currentChunks: 1 },
      decision: refuse('Recover the unfinished video before starting another session.'),
    },
    { name: 'loaded net', change: { netId: 'n1', netLoaded: true }, decision: { kind: 'start' } },
  ])('$name', ({ change, decision }) => {
    expect(decideRecord({ ...gate, ...change })).toEqual(decision);
  });

  // The refusal needs both the web edition and an empty net id; changing either one gives null.
  it.each([
    {
      webEdition: true,
      netId: '',
      refusal: 'Start a team net session before opening this camera.',
    },
    { webEdition: true, netId: 'n1', refusal: null },
    { webEdition: false, netId: '', refusal: null },
  ])('web edition $webEdition with net "$netId"', ({ webEdition, netId, refusal }) => {
    expect(editionRefusal(webEdition, netId)).toBe(refusal);
  });
});

describe('Record button', () => {
  // The button also looks at names, which decideRecord does not. They are trimmed first, so three
  // spaces count as blank, and the leaderboard name matters only when the leaderboard is chosen.
  // Held chunks do not disable the button; decideRecord answers those with the recovery sentence.
  it.each<{ name: string; change: Partial<RecordGate>; enabled: boolean }>([
    { name: 'all set', change: {}, enabled: true },
    { name: 'blank innings name', change: { inningsName: '   ' }, enabled: false },
    {
      name: 'leaderboard without a name',
      change: { includeOnLeaderboard: true, leaderboardName: ' ' },
      enabled: false,
    },
    {
      name: 'leaderboard with a name',
      change: { includeOnLeaderboard: true, leaderboardName: 'Sam' },
      enabled: true,
    },
    { name: 'net still loading', change: { netId: 'n1' }, enabled: false },
    {
      name: 'net with completed session',
      change: { netId: 'n1', netLoaded: true, completedSessionId: 's' },
      enabled: false,
    },
    { name: 'camera not ready', change: { cameraReady: false }, enabled: false },
    { name: 'not ready', change: { ready: false }, enabled: false },
  ])('$name', ({ change, enabled }) => {
    expect(recordButtonEnabled({ ...gate, ...change })).toBe(enabled);
  });
});
