import type { Innings, PlayerReel, ReviewItem } from '../../../../contract/innings';

/** Pages asked for at most by one walk over empty pages of shared shots. */
export const PAGE_WALK_LIMIT = 20;

export interface ShotPage {
  items: { id: string }[];
  next?: string;
}

/**
 * Asks for pages one after another from `cursor` and answers the first page with items, or the
 * last page, or the twentieth page, whichever comes first.
 */
export async function walkPages<Page extends ShotPage>(
  fetchPage: (cursor: string | undefined) => Promise<Page>,
  cursor?: string,
): Promise<Page> {
  let page = await fetchPage(cursor);
  for (let asked = 1; asked < PAGE_WALK_LIMIT && page.items.length === 0 && page.next; asked += 1) {
    page = await fetchPage(page.next);
  }
  return page;
}

export type InningsMode = 'reel' | 'personal' | 'source';

export const isTeamOwner = (innings: Innings) => innings.hosted && !!innings.team;
export const isSharedViewer = (innings: Innings) => !innings.hosted;

/** The personal reel is polled for everyone but the owner of a solo recording. */
export const pollsPlayerReel = (innings: Innings) =>
  innings.status === 'review' && (!innings.hosted || !!innings.team);

/** Milliseconds until the next personal-reel poll after an answer (or a failure). */
export function playerReelDelay(reel: PlayerReel | 'failed'): number {
  if (reel === 'failed') return 15_000;
  return reel.status === 'ready' || reel.status === 'empty' ? 30_000 : 5_000;
}

/** What to play: "player-reel", "reel", "source", a shared shot's id, or "" for nothing. */
export function playAsset(state: {
  innings: Innings;
  reel: PlayerReel | null;
  mode: InningsMode;
  currentShot: string;
}): string {
  const { innings, reel, mode } = state;
  if (isTeamOwner(innings) && !reel) return '';
  if (mode === 'personal') return reel?.status === 'ready' ? 'player-reel' : '';
  if (innings.hosted) {
    if (mode === 'source') return 'source';
    return innings.reel?.status === 'ready' ? 'reel' : '';
  }
  return reel?.status === 'ready' ? 'player-reel' : state.currentShot;
}

export function playbackKey(
  id: string,
  asset: string,
  reel: PlayerReel | null,
  refresh: number,
): string {
  const version = asset === 'player-reel' ? (reel?.version ?? 0) || 0 : 0;
  return [id, asset, version, refresh].join(':');
}

export function playerTitle(mode: InningsMode): string {
  if (mode === 'source') return 'Raw innings footage';
  return mode === 'personal' ? 'My shot reel' : 'Shot reel';
}

/** The line shown in the viewing area when no player is shown. */
export function viewingStatus(state: {
  innings: Innings;
  reel: PlayerReel | null;
  asset: string;
}): string {
  if (isTeamOwner(state.innings) && !state.reel) return 'Loading reel choices…';
  if (state.asset) return 'Opening private video…';
  return state.innings.hosted
    ? 'Your reel is not ready yet. You can watch the raw recording.'
    : 'Your shared reel is not ready yet.';
}

/** A random request id: a UUID without its hyphens. */
export function newRequestId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/**
 * In reel mode, the index of the item under the playhead: kept while the position lies inside
 * the current item, else the last item that starts at or before it (0 if none).
 */
export function indexAtPosition(items: ReviewItem[], current: number, seconds: number): number {
  const start = (index: number) => items[index]?.reel_start ?? 0;
  const inside =
    current >= 0 &&
    current < items.length &&
    seconds >= start(current) &&
    (current + 1 >= items.length || seconds < start(current + 1));
  if (inside) return current;
  let found = 0;
  items.forEach((_item, index) => {
    if (start(index) <= seconds) found = index;
  });
  return found;
}

/** "m:ss" for a time in the recording. */
export function shotClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function suggestionLine(item: ReviewItem): string {
  if (!item.shot_type || item.shot_type === 'uncertain') return '';
  const footwork = item.footwork && item.footwork !== 'uncertain' ? ` · ${item.footwork}` : '';
  return `Suggested · ${item.shot_type}${footwork}`;
}

export const isGuestKey = (key: string) => key.startsWith('guest-');
