/*
 * Serves the routes for nets: listing, creating and reading them, reporting the recording clock
 * and changing the batter. Routes for a single net load it through visibleNet or organisedNet
 * first, so the caller's rights are settled before the body is parsed. The clock and turn routes
 * load the net again after writing, so the answer shows what was stored. Turns also carry the
 * revision the client last saw, which is compared before the write and handed to it as well.
 */
import type { FastifyInstance } from 'fastify';
import {
  createNetRequest,
  netClockRequest,
  netTurnRequest,
  type NetRecord,
  type NetSummary,
} from '../../contract/nets.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import type { Db } from '../store/db.js';
import {
  createNet,
  findVisibleNet,
  netTurns,
  recordingTimeNow,
  setNetClock,
  toNetRecord,
  writeTurns,
  type StoredNet,
} from '../store/nets.js';
import { listOrganisedNets } from '../store/net-group-writes.js';
import { withTurn } from '../nets/turn-rules.js';
import { belongsToTeam, findTeam } from '../store/teams.js';
import { rosterForNet } from './net-roster.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, forbidden, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';

interface NetParams {
  id: string;
}

const DEFAULT_BALLS_PER_TURN = 3;
/**
 * The net when the caller organises it or is on its team; anyone else gets the same 404 as
 * for an unknown id.
 */
export async function visibleNet(db: Db, id: string, uid: string): Promise<StoredNet> {
  // An id that does not fit the pattern never reaches the database and ends in the same 404. The
  // session pattern serves here because a net and its session share one id.
  const stored = SESSION_ID_PATTERN.test(id) ? await findVisibleNet(db, id, uid) : undefined;
  if (!stored) throw notFound('There is no net with this id.');
  return stored;
}

/** Only the organiser runs the camera and the batting order. */
export async function organisedNet(
  db: Db,
  id: string,
  uid: string,
  action: string,
): Promise<StoredNet> {
  // Visibility is settled first, so an outsider gets 404 and only someone who may see the net can
  // get the 403. The action completes the message, as in "can change the batter".
  const stored = await visibleNet(db, id, uid);
  if (stored.net.organiser !== uid) throw forbidden(`Only the net’s organiser can ${action}.`);
  return stored;
}

export const staleNet = () =>
  conflict('This net was changed on another device. Reload it and try again.');

export async function netRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get('/nets', async (request): Promise<NetSummary[]> => {
      const rows = await listOrganisedNets(ctx.db, callerOf(request).uid);
      return rows.map((row) => ({
        id: row.id,
        status: row.status as NetSummary['status'],
        title: row.title,
      }));
    });

    scope.post('/nets', async (request, reply): Promise<NetRecord> => {
      const caller = callerOf(request);
      const body = parseInput(createNetRequest, request.body);
      const team = await findTeam(ctx.db, body.team_id);
      // Someone outside the team is answered as if it did not exist. A member who does not
      // organise passes here and is refused with 403 by rosterForNet.
      if (!team || !belongsToTeam(team, caller.uid))
        throw notFound('There is no team with this id.');
      const players = await rosterForNet(ctx.db, team, caller.uid, body.players);
      const stored = await createNet(ctx.db, {
        organiser: caller.uid,
        teamId: team.id,
        title: body.title,
        mode: body.mode,
        ballsPerTurn: body.balls_per_turn ?? DEFAULT_BALLS_PER_TURN,
        players,
      });
      reply.status(201);
      return toNetRecord(stored);
    });

    scope.get<{ Params: NetParams }>('/nets/:id', async (request): Promise<NetRecord> =>
      toNetRecord(await visibleNet(ctx.db, request.params.id, callerOf(request).uid)),
    );

    scope.put<{ Params: NetParams }>('/nets/:id/clock', async (request): Promise<NetRecord> => {
      const caller = callerOf(request);
      const stored = await organisedNet(ctx.db, request.params.id, caller.uid, 'report its clock');
      const body = parseInput(netClockRequest, request.body);
      if (stored.session.status !== 'recording') {
        throw conflict('This net has finished recording; its clock no longer changes.');
      }
      // The device supplies only the elapsed time; the moment of receipt comes from the service,
      // so the two clocks need not agree.
      await setNetClock(ctx.db, stored.net.id, body.elapsed, nowSeconds());
      return toNetRecord(await organisedNet(ctx.db, stored.net.id, caller.uid, 'report its clock'));
    });

    scope.post<{ Params: NetParams }>('/nets/:id/turn', async (request): Promise<NetRecord> => {
      const caller = callerOf(request);
      const action = 'change the batter';
      const stored = await organisedNet(ctx.db, request.params.id, caller.uid, action);
      const body = parseInput(netTurnRequest, request.body);
      const record = toNetRecord(stored);
      // An empty player means that nobody is facing and needs no entry. Object.hasOwn keeps
      // inherited names such as "constructor" from passing as players.
      if (body.player !== '' && !Object.hasOwn(record.group_players, body.player)) {
        throw badRequest(`The player “${body.player}” is not in this net.`);
      }
      // This stands before the repeated-batter check, so even a repeat is refused when it carries
      // an old revision.
      if (body.revision !== stored.net.group_revision) throw staleNet();
      if (stored.session.status !== 'recording') {
        throw conflict('This net has finished recording: change its batting timeline instead.');
      }
      const turns = netTurns(stored.net);
      // The same batter again (a double tap) changes nothing.
      if (turns.at(-1)?.player === body.player) return record;
      const now = nowSeconds();
      // Before the camera has reported a clock the batter opens the net; afterwards the clock
      // times the turn, whatever the remote believed.
      const opening = stored.net.clock_received === null && body.at === 0;
      const at = recordingTimeNow(stored.net, stored.session, now);
      const next = withTurn(turns, at, body.player, opening);
      // Two requests can both pass the comparison above before either writes. The expected
      // revision therefore goes along with the write, and a write that did not take effect becomes
      // a 409 instead of replacing the other device's turn.
      if (!(await writeTurns(ctx.db, stored.net.id, body.revision, next, now))) throw staleNet();
      return toNetRecord(await organisedNet(ctx.db, stored.net.id, caller.uid, action));
    });
  });
}
