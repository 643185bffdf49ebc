/*
 * Lets a signed-in person report or block someone they share a team with, list their blocks and
 * lift one. Both writes take the same path: the caller's uid, the parsed body, the check in
 * otherPersonOf, and then the store, so nothing is written about a person that check refuses.
 * Listing and lifting use the caller's uid without naming a team.
 */
import type { FastifyInstance } from 'fastify';
import {
  safetyRequest,
  type BlockEntry,
  type SafetyAnswer,
  type SafetyRequest,
} from '../../contract/safety.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { isSafeId } from '../media/layout.js';
import type { Db } from '../store/db.js';
import { ownerOfTeamNet } from '../store/team-clips.js';
import { blocksBy, removeBlock, storeBlock, storeReport } from '../store/safety.js';
import { callerOf } from './auth.js';
import { badRequest, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';
import { teamOnRosterOr404 } from './teams.js';

/**
 * The other person's roster name when the caller and they share the team named in the request
 * (or when they recorded the net it names, after leaving the team).
 */
async function otherPersonOf(db: Db, uid: string, body: SafetyRequest): Promise<string> {
  if (body.member === uid) throw badRequest('You cannot report or block yourself.');
  // An empty string means that no session was named and passes; anything else must look like a
  // session id before it reaches a query.
  if (body.session !== '' && !SESSION_ID_PATTERN.test(body.session)) {
    throw badRequest('The field “session” is not a session id.');
  }
  if (body.shot !== '' && !isSafeId(body.shot)) {
    throw badRequest('The field “shot” is not a shot id.');
  }
  const team = await teamOnRosterOr404(db, body.team_id, uid);
  // A guest entry does not count, even when its key matches, so a guest falls through to the owner
  // check below.
  const entry = team.members.find(
    (member) => member.key === body.member && member.role !== 'guest',
  );
  if (entry) return entry.name;
  // Without a session there is no owner to look up, and the request ends in the not-found answer.
  const owner = body.session ? await ownerOfTeamNet(db, body.session, team.id) : undefined;
  // There is no roster entry to take a name from here, so a fixed word is returned instead.
  if (owner !== undefined && owner === body.member) return 'Organiser';
  throw notFound('This person is not on that team.');
}

/** Reports for review by ORV, and blocks between two people. */
export async function safetyRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const record = (uid: string, body: SafetyRequest, action: 'report' | 'block') => ({
    action,
    reporter: uid,
    member: body.member,
    teamId: body.team_id,
    sessionId: body.session,
    shotId: body.shot,
    reason: body.reason,
    detail: body.detail,
    now: nowSeconds(),
  });

  app.post('/safety/report', async (request): Promise<SafetyAnswer> => {
    const uid = callerOf(request).uid;
    const body = parseInput(safetyRequest, request.body);
    // Called for its throw alone, as a report keeps no name. Without the await the report would be
    // stored before the check had finished.
    await otherPersonOf(ctx.db, uid, body);
    await storeReport(ctx.db, record(uid, body, 'report'));
    return { ok: true };
  });

  app.post('/safety/block', async (request): Promise<SafetyAnswer> => {
    const uid = callerOf(request).uid;
    const body = parseInput(safetyRequest, request.body);
    const name = await otherPersonOf(ctx.db, uid, body);
    await storeBlock(ctx.db, record(uid, body, 'block'), name);
    return { ok: true };
  });

  app.get('/safety/blocks', async (request): Promise<BlockEntry[]> =>
    blocksBy(ctx.db, callerOf(request).uid),
  );

  app.delete<{ Params: { member: string } }>(
    '/safety/blocks/:member',
    async (request): Promise<SafetyAnswer> => {
      const member = request.params.member;
      // A function, so the error is built only when thrown, and a malformed id gets the same
      // answer as a person who was not blocked.
      const missing = () => notFound('You have not blocked this person.');
      // PostgreSQL refuses text with NUL outright; no user id holds one.
      if (member.includes('\u0000') || member.length > 128) throw missing();
      if (!(await removeBlock(ctx.db, callerOf(request).uid, member))) throw missing();
      return { ok: true };
    },
  );
}
