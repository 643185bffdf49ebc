import type {
  GamedayAngle,
  GamedayHighlights,
  HighlightShot,
  RawPiece,
} from '../../contract/gamedays.js';
import type { ServiceContext } from '../context.js';
import { findSource } from '../media/source-file.js';
import { outcomesOf, sectionSession } from '../store/gameday-sharing.js';
import type { GamedayRow } from '../store/gamedays.js';
import { findSession } from '../store/sessions.js';
import { findShot, listShots } from '../store/shots.js';
import { HttpError, notFound } from '../edge/http-error.js';
import { readyAssetAddress } from './media.js';

/** Shots of one processing run share a batch; a section is processed as one run. */
const SHOT_BATCH = 0;
/** The section's state while its angle has no recording (yet). */
const NO_RECORDING = 'waiting';

interface SectionPick {
  part: number;
  angle: GamedayAngle;
}

/** The raw feed as pieces on the section's timeline: the joined recording once it exists. */
async function rawPieces(ctx: ServiceContext, sessionId: string, duration: number) {
  const pieces: RawPiece[] = [];
  if (duration > 0 && (await findSource(ctx.config.dataDir, sessionId))) {
    pieces.push({ index: 0, start: 0, end: duration });
  }
  return pieces;
}

/**
 * One section and angle of a match as a watcher sees it: the match's title and state, the raw
 * pieces (only when `withRaw`), and the shots whose clips are ready, with the scorer's outcomes.
 */
export async function highlightsOf(
  ctx: ServiceContext,
  row: GamedayRow,
  pick: SectionPick,
  withRaw: boolean,
): Promise<GamedayHighlights> {
  const base = {
    title: row.title,
    status: row.status,
    parts: row.parts,
    raw_shared: row.raw_shared === 1,
  };
  const sessionId = await sectionSession(ctx.db, row.id, pick.part, pick.angle);
  const session = sessionId ? await findSession(ctx.db, sessionId) : undefined;
  if (!session) return { ...base, section_status: NO_RECORDING, raw: [], shots: [] };
  const [shotRows, marks, raw] = await Promise.all([
    listShots(ctx.db, session.id),
    outcomesOf(ctx.db, row.id, pick.part, pick.angle),
    withRaw ? rawPieces(ctx, session.id, session.duration) : Promise.resolve([]),
  ]);
  const shots: HighlightShot[] = [];
  for (const shot of shotRows) {
    if (shot.status === 'rejected' || shot.ready !== 1) continue;
    const mark = marks.get(shot.id);
    shots.push({
      id: shot.id,
      batch: SHOT_BATCH,
      time: shot.time,
      start: shot.clip_start,
      end: shot.clip_end,
      outcome: mark?.outcome ?? 'unknown',
      ...(mark ? { outcome_source: mark.source } : {}),
    });
  }
  return { ...base, section_status: session.status, raw, shots };
}

async function sessionOf(ctx: ServiceContext, row: GamedayRow, pick: SectionPick) {
  const sessionId = await sectionSession(ctx.db, row.id, pick.part, pick.angle);
  if (!sessionId) throw notFound('This section has no recording from that camera.');
  return sessionId;
}

/** A playback address of one shot's clip. */
export async function clipAddress(
  ctx: ServiceContext,
  row: GamedayRow,
  pick: SectionPick & { shot: string },
  seconds?: number,
): Promise<string> {
  const sessionId = await sessionOf(ctx, row, pick);
  // Looked up first: only a shot's name may stand for the clip asset, never "source" or "reel".
  const shot = await findShot(ctx.db, sessionId, pick.shot);
  if (!shot) throw notFound('There is no such shot in this section.');
  return (await readyAssetAddress(ctx, sessionId, shot.id, seconds)).url;
}

/** A playback address of one raw piece. */
export async function rawAddress(
  ctx: ServiceContext,
  row: GamedayRow,
  pick: SectionPick & { index: number },
  seconds?: number,
): Promise<string> {
  const sessionId = await sessionOf(ctx, row, pick);
  const session = await findSession(ctx.db, sessionId);
  const pieces = session ? await rawPieces(ctx, sessionId, session.duration) : [];
  if (!pieces.some((piece) => piece.index === pick.index)) {
    throw new HttpError(409, 'This part of the raw feed is not ready yet.');
  }
  return (await readyAssetAddress(ctx, sessionId, 'source', seconds)).url;
}
