/*
 * Holds the session screen's decisions as pure functions of the session, the selection and the
 * filters. `useSessionReview` uses the selection functions to choose what plays; the others yield
 * labels, hints and the block to show. The strings "reel", "source" and "" are reserved in a
 * selection, and any other value is taken as a shot id.
 */
import type { Session, Shot, ShotStatus } from '../../../contract/sessions';
import type { MediaAsset } from '../service/calls/sessions';
import { formatClock } from '../service/video-service-client';

/** What the screen plays: the reel, the raw footage, a shot id, or nothing yet. */
export type Selection = 'reel' | 'source' | (string & {});

export type StatusFilter = 'all' | ShotStatus;

export const STATUS_FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All shots' },
  { value: 'candidate', label: 'Needs review' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'rejected', label: 'Rejected' },
];

export const DEFAULT_FPS = 30;

/** The file a selection plays. */
export function assetOf(selection: Selection): MediaAsset {
  if (selection === 'reel') return 'reel';
  if (selection === 'source') return 'source';
  return { clip: selection };
}

/** The selection a session in review opens on when nothing is selected yet. */
export function openingSelection(session: Session, current: Selection): Selection {
  // Returning the current choice unchanged lets this run after every load without overriding the
  // user. Before review, "" stays "", so a later load can still pick the default.
  if (session.status !== 'review' || current !== '') return current;
  return session.reel?.status === 'ready' ? 'reel' : 'source';
}

/** Which of the screen's main blocks a loaded session shows, in order of precedence. */
export type SessionBlock = 'retry' | 'processing' | 'review';

export function sessionBlock(session: Session): SessionBlock {
  // This test comes first because `retry_available` can be set while the status is still
  // `processing` or `review`.
  if (session.status === 'failed' || session.retry_available) return 'retry';
  if (session.status !== 'review') return 'processing';
  return 'review';
}

export function deleteDisabled(session: Session, busy: boolean): boolean {
  return busy || session.status === 'processing';
}

/**
 * Also null when the id is not among the session's shots, for example an outdated id from the
 * address.
 */
export function selectedShot(session: Session | null, selection: Selection): Shot | null {
  if (!session || selection === '' || selection === 'reel' || selection === 'source') return null;
  return session.shots.find((shot) => shot.id === selection) ?? null;
}

/**
 * Only an explicit `false` counts: a null shot or one without a `ready` field is treated as
 * playable.
 */
export function isRendering(shot: Shot | null): boolean {
  return shot?.ready === false;
}

/** A shot is listed when it passes the status filter and its text holds the search. */
export function filterShots(shots: readonly Shot[], search: string, filter: StatusFilter): Shot[] {
  const needle = search.toLowerCase();
  return shots.filter((shot) => {
    if (filter !== 'all' && shot.status !== filter) return false;
    // The clock text is part of what is searched, so a shot at 61 seconds is found by "01:01". An
    // empty search matches every shot, because every string includes "".
    const text = [shot.tag ?? '', shot.note ?? '', formatClock(shot.time), shot.origin ?? '']
      .join(' ')
      .toLowerCase();
    return text.includes(needle);
  });
}

/** Position within the filtered list, from 1, at least two digits. */
export function tileNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function headingLine(session: Session | null): string {
  if (!session) return 'Connect to load your footage.';
  // Counted from the shots rather than read from `session.accepted`, so the heading agrees with
  // the listed shots.
  const accepted = session.shots.filter((shot) => shot.status === 'accepted').length;
  return `${formatClock(session.duration)} · ${accepted} accepted shots · Private video`;
}

export function statusBadge(session: Session | null): string {
  return session ? session.status.toUpperCase() : 'OFFLINE';
}

export function playerTitle(selection: Selection): string {
  if (selection === 'reel') return 'Innings shot reel';
  if (selection === 'source') return 'Raw innings footage';
  return 'Batting shot';
}

export function selectionHint(selection: Selection, shot: Shot | null): string {
  if (selection === 'reel') {
    return 'Shots-only reel. Review individual clips to remove false detections or add missed shots.';
  }
  if (selection === 'source') {
    return 'Pause at a missed shot, then add it. New clips include 1 second before and 2 seconds after the shot.';
  }
  // A selected id may have no shot, for instance before the session has loaded.
  if (!shot) return '';
  return `Clip around ${formatClock(shot.time)}. ${
    shot.origin === 'player-added'
      ? 'Added by you.'
      : 'Automatically detected candidate; review before counting.'
  }`;
}

export function emptyGridText(search: string, filter: StatusFilter): string {
  return search !== '' || filter !== 'all'
    ? 'No shots match these filters.'
    : 'No candidates found. Play the full session and add shots at the playhead.';
}

export function sourceFps(session: Session): number {
  // Missing, zero, negative and NaN rates all fall back to `DEFAULT_FPS`, so callers can divide by
  // the result.
  return session.source_fps && session.source_fps > 0 ? session.source_fps : DEFAULT_FPS;
}
