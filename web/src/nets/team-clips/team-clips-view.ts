import type { TeamClip } from '../../../../contract/team-clips';
import { formatClock } from '../../service/video-service-client';

/** The clips whose title, tag and note contain the search text, in the service's order. */
export function searchClips(clips: readonly TeamClip[], search: string): TeamClip[] {
  const wanted = search.toLocaleLowerCase('en-AU');
  if (!wanted) return [...clips];
  return clips.filter((clip) =>
    [clip.title, clip.tag ?? '', clip.note ?? '']
      .join(' ')
      .toLocaleLowerCase('en-AU')
      .includes(wanted),
  );
}

/** "{tag} · {mm:ss}" ("Reviewed shot" without a tag), then " · {note}" when there is one. */
export function clipLine(clip: TeamClip): string {
  const line = `${clip.tag || 'Reviewed shot'} · ${formatClock(clip.time)}`;
  return clip.note ? `${line} · ${clip.note}` : line;
}

export function countLine(loaded: boolean, count: number): string {
  const first = loaded ? `${String(count)} reviewed shots assigned to you.` : 'Loading your clips…';
  return `${first} Your organiser keeps the full team recording private.`;
}

export const withoutOwner = (clips: readonly TeamClip[], owner: string) =>
  clips.filter((clip) => clip.owner !== owner);
