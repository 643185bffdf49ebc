/*
 * Registers three routes for batters' feedback: a list across sessions, a read of one innings and
 * a save. Each works from the signed-in caller's uid, and the two routes with an id go through
 * inningsOr404, whose `hosted` flag decides what the caller may read or write. The store does the
 * querying and saving, while the handlers choose the scope and turn refusals into HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import {
  battingFocusBody,
  type BattingFocus,
  type FocusEntry,
} from '../../contract/batting-focus.js';
import type { ServiceContext } from '../context.js';
import { badRequest, conflict, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import {
  focusEntriesOf,
  focusOfInnings,
  saveFocus,
  sharedFocusFor,
} from '../store/batting-focus.js';
import { parsePlayers } from '../store/sessions.js';
import { teamClipsOf } from '../store/team-clips.js';
import { isGuestKey } from '../store/teams.js';
import { callerOf } from './auth.js';
import { inningsOr404 } from './innings.js';
import type { SessionParams } from './sessions.js';

const STALE =
  'This feedback was changed on another device since you opened it. Reopen the batter to see it, then save again.';

/**
 * Innings feedback: what an owner writes for each batter of an innings, and the list of all
 * feedback the caller wrote or received.
 */
export async function battingFocusRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/batting/focus', async (request): Promise<FocusEntry[]> => {
    const uid = callerOf(request).uid;
    // Several clips can belong to one session; the Set passes each session id on once.
    const visible = new Set((await teamClipsOf(ctx.db, uid)).map((clip) => clip.session));
    return focusEntriesOf(ctx.db, uid, [...visible]);
  });

  app.get<{ Params: SessionParams }>(
    '/batting/sessions/:id/focus',
    async (request): Promise<BattingFocus[]> => {
      const uid = callerOf(request).uid;
      const view = await inningsOr404(ctx, request.params.id, uid);
      // The host reads the whole innings, another admitted viewer what the store shares with their
      // uid.
      return view.hosted
        ? focusOfInnings(ctx.db, view.session.id)
        : sharedFocusFor(ctx.db, view.session.id, uid);
    },
  );

  app.put<{ Params: SessionParams }>(
    '/batting/sessions/:id/focus',
    async (request): Promise<BattingFocus> => {
      const body = parseInput(battingFocusBody, request.body);
      const view = await inningsOr404(ctx, request.params.id, callerOf(request).uid);
      // A viewer who can open the innings without hosting it gets 404 here, not 403.
      if (!view.hosted) throw notFound('There is no innings with this id that you can open.');
      if (!(body.player in parsePlayers(view.session.group_players))) {
        throw badRequest('Choose one of the batters of this innings.');
      }
      // One filled field is enough, and spaces alone count as empty.
      if (!body.observed.trim() && !body.cue.trim() && !body.next_task.trim()) {
        throw badRequest('Write an observation, a cue or a next-practice task first.');
      }
      // A guest has no account to see it: their feedback stays with the owner.
      const draft = { ...body, shared: body.shared && !isGuestKey(body.player) };
      const saved = await saveFocus(ctx.db, view.session.id, draft);
      // A falsy result means the draft was not stored, which the client sees as a 409.
      if (!saved) throw conflict(STALE);
      return saved;
    },
  );
}
