import type { FastifyInstance } from 'fastify';
import type { ZodType } from 'zod';
import {
  netAssignmentRequest,
  netRevisionRequest,
  netTurnsRequest,
  type NetRecord,
} from '../../contract/nets.js';
import { nowSeconds } from '../clock.js';
import type { ServiceContext } from '../context.js';
import { timelineProblem, withoutLastSwitch } from '../nets/turn-rules.js';
import { requestPlayerReels } from '../jobs/player-reels.js';
import type { Db } from '../store/db.js';
import { addInboxMessage } from '../store/inbox.js';
import { parsePlayers } from '../store/sessions.js';
import { teamClipsOf } from '../store/team-clips.js';
import { isGuestKey } from '../store/teams.js';
import { writeNetGroup, type NetGroupChange } from '../store/net-group-writes.js';
import { netTurns, toNetRecord, type StoredNet } from '../store/nets.js';
import { callerOf } from './auth.js';
import { badRequest, conflict } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { organisedNet, staleNet } from './nets.js';
import { shotOr404 } from './shots.js';

interface NetParams {
  id: string;
}

/**
 * Each batter with an account who now sees shots of this net gets (or gets back, unread) one
 * inbox message about it; guests have no inbox.
 */
async function tellPlayersOfSharedShots(db: Db, stored: StoredNet): Promise<void> {
  const players = Object.keys(parsePlayers(stored.session.group_players)).filter(
    (key) => !isGuestKey(key),
  );
  for (const player of players) {
    const clips = await teamClipsOf(db, player);
    if (!clips.some((clip) => clip.session === stored.net.id)) continue;
    await addInboxMessage(db, {
      owner: player,
      sessionId: stored.net.id,
      kind: 'shared-shots',
      title: stored.session.title,
    });
  }
}

/**
 * The organiser's changes of a net's team data after the camera: undo a switch, replace the
 * timeline, set one shot's batter, share the player clips. Each is based on the revision the
 * organiser last saw and refused with 409 when another device changed the net meanwhile.
 */
export async function netGroupRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  /** Checks the caller and the revision, works out the change, writes it and answers the net. */
  const change = <Body extends { revision: number }>(
    method: 'POST' | 'PUT',
    url: string,
    action: string,
    schema: ZodType<Body>,
    work: (stored: StoredNet, body: Body) => Promise<NetGroupChange | null> | NetGroupChange | null,
    written?: (stored: StoredNet) => Promise<void>,
  ) =>
    app.route<{ Params: NetParams }>({
      method,
      url,
      handler: async (request): Promise<NetRecord> => {
        const caller = callerOf(request);
        const stored = await organisedNet(ctx.db, request.params.id, caller.uid, action);
        const body = parseInput(schema, request.body);
        const revision = body.revision;
        if (revision !== stored.net.group_revision) throw staleNet();
        // null: the net already is as asked (a repeat), so nothing is written.
        const next = await work(stored, body);
        if (next !== null) {
          if (!(await writeNetGroup(ctx.db, stored.net.id, revision, next, nowSeconds()))) {
            throw staleNet();
          }
          // Whom each shot belongs to may have changed: the personal reels follow.
          if (stored.session.status === 'review') await requestPlayerReels(ctx.db, stored.net.id);
          await written?.(stored);
        }
        return toNetRecord(await organisedNet(ctx.db, stored.net.id, caller.uid, action));
      },
    });

  change('POST', '/nets/:id/undo', 'undo a batter switch', netRevisionRequest, (stored) => {
    if (stored.session.status !== 'recording') {
      throw conflict('This net has finished recording: change its batting timeline instead.');
    }
    const turns = withoutLastSwitch(netTurns(stored.net));
    if (!turns) throw conflict('There is no batter switch to undo.');
    return { turns };
  });

  change(
    'PUT',
    '/nets/:id/turns',
    'change the batting timeline',
    netTurnsRequest,
    (stored, body) => {
      const record = toNetRecord(stored);
      const problem = timelineProblem(body.turns, record.duration, record.group_players);
      if (problem) throw badRequest(problem);
      return { turns: body.turns.map((turn) => ({ at: turn.at, player: turn.player })) };
    },
  );

  change(
    'PUT',
    '/nets/:id/assignment',
    'choose a shot’s batter',
    netAssignmentRequest,
    async (stored, body) => {
      const record = toNetRecord(stored);
      if (body.player !== '' && !Object.hasOwn(record.group_players, body.player)) {
        throw badRequest(`The player “${body.player}” is not in this net.`);
      }
      const shot = await shotOr404(ctx.db, stored.net.id, body.shot_id);
      if (record.group_overrides[shot.id] === body.player) return null;
      return { overrides: { ...record.group_overrides, [shot.id]: body.player } };
    },
  );

  change(
    'POST',
    '/nets/:id/publish',
    'share the player clips',
    netRevisionRequest,
    (stored) => {
      if (stored.session.status !== 'review') {
        throw conflict('Player clips can be shared once the net has been processed.');
      }
      return stored.net.group_shared === 1 ? null : { shared: true };
    },
    (stored) => tellPlayersOfSharedShots(ctx.db, stored),
  );
}
