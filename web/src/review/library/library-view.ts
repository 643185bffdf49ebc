import { FILM_LIMITS, type LibraryClip } from '../../../../contract/batting-library';
import type { SessionSummary } from '../../../../contract/sessions';

/** The clip's batter: its player id, or its player name when it has no id. */
export function batterKey(clip: LibraryClip): string {
  return clip.player_id ?? clip.player;
}

export const clipKey = (clip: Pick<LibraryClip, 'session' | 'id'>) => `${clip.session}/${clip.id}`;

export interface LibraryFilters {
  session: string;
  favouritesOnly: boolean;
  batter: string;
  search: string;
}

function searchTextOf(clip: LibraryClip): string {
  const { reflection } = clip;
  return [
    clip.title,
    clip.player,
    clip.tag,
    clip.note,
    reflection.collection,
    reflection.note,
    reflection.feeling,
  ]
    .join(' ')
    .toLowerCase();
}

/** The clips the filters let through, in library order. */
export function listedClips(clips: readonly LibraryClip[], filters: LibraryFilters): LibraryClip[] {
  const search = filters.search.toLowerCase();
  return clips.filter(
    (clip) =>
      (!filters.session || clip.session === filters.session) &&
      (!filters.favouritesOnly || clip.reflection.favourite) &&
      (!filters.batter || batterKey(clip) === filters.batter) &&
      searchTextOf(clip).includes(search),
  );
}

export interface Choice {
  value: string;
  label: string;
}

/** Each session of the library once, by title, in library order. */
export function sessionChoices(clips: readonly LibraryClip[]): Choice[] {
  const seen = new Map<string, string>();
  for (const clip of clips) if (!seen.has(clip.session)) seen.set(clip.session, clip.title);
  return [...seen].map(([value, label]) => ({ value, label }));
}

/** The batters among the clips of the chosen session (all clips without one). */
export function batterChoices(clips: readonly LibraryClip[], session: string): Choice[] {
  const seen = new Map<string, string>();
  for (const clip of clips) {
    if (session && clip.session !== session) continue;
    const key = batterKey(clip);
    if (!key || seen.has(key)) continue;
    seen.set(key, key.startsWith('guest-') ? `${clip.player} · private guest` : clip.player);
  }
  return [...seen].map(([value, label]) => ({ value, label }));
}

/** The session of a film selection: that of its first clip in library order. */
export function selectionSession(
  clips: readonly LibraryClip[],
  selection: readonly string[],
): string {
  const chosen = new Set(selection);
  return clips.find((clip) => chosen.has(clip.id))?.session ?? '';
}

/** Whether a clip's " Film" box is disabled. */
export function filmBoxDisabled(
  clip: LibraryClip,
  clips: readonly LibraryClip[],
  selection: readonly string[],
  busy: boolean,
): boolean {
  if (busy || clip.player_id === '') return true;
  if (selection.includes(clip.id)) return false;
  if (selection.length >= FILM_LIMITS.shots) return true;
  const session = selectionSession(clips, selection);
  return session !== '' && session !== clip.session;
}

/** The clips "Make a film from favourites" takes: assigned favourites, earliest 30 by time. */
export function favouriteFilmSelection(listed: readonly LibraryClip[]): string[] {
  return listed
    .filter((clip) => clip.reflection.favourite && clip.player_id !== '')
    .sort((a, b) => a.time - b.time)
    .slice(0, FILM_LIMITS.shots)
    .map((clip) => clip.id);
}

export function favouriteFilmTitle(
  sessionTitle: string | undefined,
  batterName: string | null,
): string {
  const base = `Best of ${sessionTitle || 'this session'}`;
  return (batterName !== null ? `${batterName} · ${base}` : base).slice(0, FILM_LIMITS.title);
}

/** The selection with entry `index` swapped with the one before it. */
export function movedEarlier(selection: readonly string[], index: number): string[] {
  const next = [...selection];
  const before = next[index - 1];
  const moved = next[index];
  if (index < 1 || before === undefined || moved === undefined) return next;
  next[index - 1] = moved;
  next[index] = before;
  return next;
}

/** What makes two sends the same film request. */
export function selectionKey(session: string, shots: readonly string[], title: string): string {
  return JSON.stringify([session, shots, title]);
}

/** A film request's id: a random UUID without its hyphens. */
export function newRequestId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

export interface Recap {
  id: string;
  title: string;
  status: string;
  created: number;
  duration: number;
  team_id: string;
}

const GONE = ['deleted', 'deleting'];

/**
 * The recap cards: the sessions that are not being deleted, with a placeholder in review for
 * each session that clips belong to but that the list lacks, newest first.
 */
export function recapsOf(
  sessions: readonly SessionSummary[],
  clips: readonly LibraryClip[],
): Recap[] {
  const recaps: Recap[] = sessions
    .filter((session) => !GONE.includes(session.status))
    .map(({ id, title, status, created, duration, team_id }) => ({
      id,
      title,
      status,
      created,
      duration,
      team_id,
    }));
  const known = new Set(sessions.map((session) => session.id));
  for (const clip of clips) {
    if (known.has(clip.session)) continue;
    known.add(clip.session);
    recaps.push({
      id: clip.session,
      title: clip.title,
      status: 'review',
      created: clip.created,
      duration: 0,
      team_id: '',
    });
  }
  return recaps.sort((a, b) => b.created - a.created);
}

export function recapEyebrow(status: string): string {
  if (status === 'review') return 'READY TO REVIEW';
  if (status === 'failed') return 'NEEDS ATTENTION';
  if (status === 'recording') return 'RECORDING / WAITING FOR UPLOAD';
  return 'PROCESSING';
}

export function australianDay(created: number): string {
  return new Date(created * 1000).toLocaleDateString('en-AU', { day: 'numeric', month: 'short' });
}

export function australianDate(created: number): string {
  return new Date(created * 1000).toLocaleDateString('en-AU');
}
