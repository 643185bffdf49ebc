import { EMPTY_REFLECTION, type LibraryClip } from '../../contract/batting-library.js';
import { batterOfShot, type BatterTimeline } from '../nets/batter-of-shot.js';
import type { Db } from './db.js';
import { netTurns } from './nets.js';
import { reflectionsOf } from './reflections.js';
import { parsePlayers } from './sessions.js';
import { LISTED_SHOT_COLUMNS, teamClipsOf } from './team-clips.js';

type ClipWithoutReflection = Omit<LibraryClip, 'reflection'>;

/**
 * The rendered, not rejected shots of the viewer's own recordings in review, newest recording
 * first. A plain recording's batter is its owner; a net's shot has the batter the organiser's
 * timeline gives it, or none yet.
 */
async function ownClips(
  db: Db,
  viewer: string,
  sessionId?: string,
): Promise<ClipWithoutReflection[]> {
  let query = db
    .selectFrom('sessions')
    .leftJoin('nets', 'nets.id', 'sessions.id')
    .select([
      'sessions.id',
      'sessions.title',
      'sessions.created',
      'sessions.duration',
      'sessions.display_name',
      'sessions.group_players',
      'nets.id as net_id',
      'nets.group_turns',
      'nets.group_overrides',
    ])
    .where('sessions.owner', '=', viewer)
    .where('sessions.status', '=', 'review');
  if (sessionId !== undefined) query = query.where('sessions.id', '=', sessionId);
  const sessions = await query.orderBy('sessions.created', 'desc').orderBy('sessions.id').execute();
  if (sessions.length === 0) return [];
  const shots = await db
    .selectFrom('shots')
    .select(LISTED_SHOT_COLUMNS)
    .where(
      'session_id',
      'in',
      sessions.map((session) => session.id),
    )
    .where('ready', '=', 1)
    .where('status', '!=', 'rejected')
    .orderBy('time')
    .orderBy('id')
    .execute();
  const clips: ClipWithoutReflection[] = [];
  for (const session of sessions) {
    const players = parsePlayers(session.group_players);
    const timeline: BatterTimeline | null = session.net_id
      ? {
          turns: netTurns({ group_turns: session.group_turns ?? '[]' }),
          overrides: parsePlayers(session.group_overrides ?? '{}'),
          duration: session.duration,
        }
      : null;
    for (const shot of shots) {
      if (shot.session_id !== session.id) continue;
      const batter = timeline ? batterOfShot(timeline, shot) : viewer;
      clips.push({
        id: shot.id,
        session: session.id,
        title: session.title,
        created: session.created,
        time: shot.time,
        tag: shot.tag,
        note: shot.note,
        player: timeline ? (players[batter] ?? '') : session.display_name,
        player_id: batter,
        hosted: true,
      });
    }
  }
  return clips;
}

/** The shots team owners shared with the viewer (nets of their own are already listed). */
async function sharedClips(
  db: Db,
  viewer: string,
  sessionId?: string,
): Promise<ClipWithoutReflection[]> {
  const shared = (await teamClipsOf(db, viewer)).filter(
    (clip) => clip.owner !== viewer && (sessionId === undefined || clip.session === sessionId),
  );
  if (shared.length === 0) return [];
  const rosters = await db
    .selectFrom('sessions')
    .select(['id', 'group_players'])
    .where('id', 'in', [...new Set(shared.map((clip) => clip.session))])
    .execute();
  const names = new Map(rosters.map((row) => [row.id, parsePlayers(row.group_players)]));
  return shared.map((clip) => ({
    id: clip.id,
    session: clip.session,
    title: clip.title,
    created: clip.created,
    time: clip.time,
    tag: clip.tag ?? '',
    note: clip.note ?? '',
    player: names.get(clip.session)?.[viewer] ?? '',
    player_id: viewer,
    hosted: false,
  }));
}

const bySession = (a: ClipWithoutReflection, b: ClipWithoutReflection) =>
  a.session < b.session ? -1 : a.session > b.session ? 1 : 0;

/**
 * Every shot the viewer may watch (of one session when `sessionId` is given), newest recording
 * first and in recording order within one, each with the viewer's reflection.
 */
export async function libraryOf(
  db: Db,
  viewer: string,
  sessionId?: string,
): Promise<LibraryClip[]> {
  const clips = [
    ...(await ownClips(db, viewer, sessionId)),
    ...(await sharedClips(db, viewer, sessionId)),
  ].sort((a, b) => b.created - a.created || bySession(a, b) || a.time - b.time);
  const reflections = await reflectionsOf(db, viewer, [
    ...new Set(clips.map((clip) => clip.session)),
  ]);
  return clips.map((clip) => ({
    ...clip,
    reflection: reflections.get(`${clip.session}/${clip.id}`) ?? { ...EMPTY_REFLECTION },
  }));
}

/** One shot of the library, or undefined when the viewer may not watch it. */
export async function libraryClip(
  db: Db,
  viewer: string,
  sessionId: string,
  shotId: string,
): Promise<LibraryClip | undefined> {
  return (await libraryOf(db, viewer, sessionId)).find(
    (clip) => clip.session === sessionId && clip.id === shotId,
  );
}
