/*
 * Serves the sorting of a session's shots into batter groups and the owner's corrections to it:
 * naming a group, moving a shot, confirming names. Handlers first resolve the session for the
 * caller; the correcting ones then load the ready sort, let a repeated request through, compare
 * revision and sort id, check the ids sent and write on condition that the revision still holds.
 * Starting a sort and confirming names store their record and queue a job in one transaction, and
 * the job does the work. Apart from the still route, which returns a signed address, answers are
 * built from freshly read rows.
 */
import type { FastifyInstance } from 'fastify';
import {
  moveShotRequest,
  nameGroupRequest,
  type BatterSort,
  type GroupStillAnswer,
} from '../../contract/auto-batters.js';
import { confirmGroupsRequest } from '../../contract/innings.js';
import type { ServiceContext } from '../context.js';
import { APPLY_GROUP_NAMES } from '../jobs/player-reels.js';
import { enqueueJob } from '../jobs/queue.js';
import { sessionMedia } from '../media/layout.js';
import { fileExists } from '../media/source-file.js';
import { signMediaAddress, stillAsset } from '../media/media-address.js';
import {
  changeBatterSort,
  findBatterSort,
  findBatterSortView,
  parseJson,
  queueBatterSort,
  recordNamingDelivery,
  type BatterSortRow,
  type BatterSortView,
  type StoredBatterGroup,
} from '../store/batter-sorts.js';
import type { Db } from '../store/db.js';
import { findNet } from '../store/innings.js';
import { parsePlayers, type SessionRow } from '../store/sessions.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, notFound } from '../edge/http-error.js';
import { ownedOr404, ownedSessionOr404, type SessionParams } from './sessions.js';
import { parseInput } from '../edge/validate.js';

/**
 * Given both when the check before a write fails and when the conditional write itself finds the
 * sort changed, so the client handles one case.
 */
const STALE =
  'This grouping has changed since you loaded it. Check the groups again, then repeat the change.';

/**
 * Builds the answer from stored rows. Without a sort row the defaults give `not_started`, revision
 * 0 and empty lists. Groups are copied field by field, which keeps stored fields such as
 * `sample_shot` out of the answer.
 */
function toAnswer({ session, sort, shots }: BatterSortView): BatterSort {
  const groups = parseJson<StoredBatterGroup[]>(sort?.groups ?? '[]', []);
  const shotGroups = parseJson<Record<string, string>>(sort?.shot_groups ?? '{}', {});
  const names = parseJson<Record<string, string>>(sort?.names ?? '{}', {});
  const result: BatterSort = {
    session_status: session.status,
    status: sort?.status ?? 'not_started',
    truncated: sort?.truncated === 1,
    groups: groups.map(({ id, label, sample_time, spells }) => ({
      id,
      label,
      sample_time,
      spells,
    })),
    shots: shots
      .filter((shot) => shot.id in shotGroups)
      .map((shot) => {
        // With shot groups {s1: "g1", s2: ""} and names {g1: "u1"}, s1 gets player "u1" and s2
        // gets "". A shot that is missing from the map was already filtered out, unlike one moved
        // to the empty group.
        const group = shotGroups[shot.id] ?? '';
        return {
          id: shot.id,
          time: shot.time,
          ready: shot.ready,
          group,
          player: names[group] ?? '',
        };
      }),
    names,
    players: parsePlayers(session.group_players),
    revision: sort?.revision ?? 0,
    sort_id: sort?.sort_id ?? '',
  };
  // The optional fields are set only when there is a value, so they are absent from the answer
  // instead of null.
  if (sort?.error) result.error = sort.error;
  if (sort?.delivery_id) {
    result.delivery = {
      id: sort.delivery_id,
      status: sort.delivery_status ?? 'queued',
      names: parseJson<Record<string, string>>(sort.delivery_names ?? '{}', {}),
    };
  }
  if (session.team_id) result.team = session.team_id;
  return result;
}

/**
 * Reads the view again instead of reusing what the handler loaded, so the answer shows the state
 * after the write, with the revision the client must send with its next change.
 */
async function answer(db: Db, row: SessionRow): Promise<BatterSort> {
  return withCorrections(
    db,
    toAnswer(await ownedOr404(row.id, (id) => findBatterSortView(db, id, row.owner))),
    row.id,
  );
}

/** A shot corrected one by one belongs to its chosen batter whatever its group's name says. */
async function withCorrections(db: Db, sort: BatterSort, sessionId: string): Promise<BatterSort> {
  // Corrections are looked up only for a team net with sorted shots. If a group is named "u1" and
  // the net holds the override {s1: "u2"}, s1 is answered with "u2" while `names` and the group
  // stay as they are.
  if (!sort.team || sort.shots.length === 0) return sort;
  const overrides = parsePlayers((await findNet(db, sessionId))?.group_overrides ?? '{}');
  return {
    ...sort,
    shots: sort.shots.map((shot) =>
      Object.hasOwn(overrides, shot.id) ? { ...shot, player: overrides[shot.id] ?? '' } : shot,
    ),
  };
}

/**
 * A sort that is absent, unfinished or failed is refused with 409, so the handlers below can rely
 * on a finished one.
 */
function readySort(sort: BatterSortRow | undefined): BatterSortRow {
  if (!sort || sort.status !== 'ready') {
    throw conflict('The batters have not been sorted yet; sort them first.');
  }
  return sort;
}

/**
 * Both values must match: the revision tells whether the sort was changed, the sort id whether it
 * is still the same run.
 */
function checkCurrent(sort: BatterSortRow, body: { revision: number; sort_id: string }): void {
  if (body.revision !== sort.revision || body.sort_id !== sort.sort_id) throw conflict(STALE);
}

/** Batch sorting of a session's shots into provisional batter groups, and its corrections. */
export async function autoBatterRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get<{ Params: SessionParams }>('/sessions/:id/auto-batters', async (request) =>
      withCorrections(
        ctx.db,
        toAnswer(
          await ownedOr404(request.params.id, (id) =>
            findBatterSortView(ctx.db, id, callerOf(request).uid),
          ),
        ),
        request.params.id,
      ),
    );

    scope.post<{ Params: SessionParams }>('/sessions/:id/auto-batters', async (request) => {
      const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
      if (row.status !== 'review') {
        throw conflict('Batters can be sorted once the recording has been processed.');
      }
      // The sort and its job are committed together, so a sort is not left queued without a job to
      // run it. When `queueBatterSort` declines, no job is added and the caller gets 409.
      const queued = await ctx.db.transaction().execute(async (trx) => {
        if (!(await queueBatterSort(trx, row.id))) return false;
        // Read back inside the transaction, after queueing, so the job carries the sort id as
        // stored now.
        const sort = await findBatterSort(trx, row.id);
        await enqueueJob(trx, {
          kind: 'sort-batters',
          sessionId: row.id,
          payload: { sortId: sort?.sort_id ?? '' },
        });
        return true;
      });
      if (!queued) throw conflict('The batters of this recording are already being sorted.');
      return answer(ctx.db, row);
    });

    scope.put<{ Params: SessionParams }>('/sessions/:id/auto-batters/name', async (request) => {
      const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
      const body = parseInput(nameGroupRequest, request.body);
      const sort = readySort(await findBatterSort(ctx.db, row.id));
      // This has to come before `checkCurrent`: the first attempt moved the revision on, so a
      // retry with the same body would be refused as stale. Only the latest id is kept, so a
      // repeat that arrives after another change goes through the normal check.
      if (body.request_id && body.request_id === sort.last_request_id) return answer(ctx.db, row);
      checkCurrent(sort, body);
      if (!row.team_id) throw conflict('Only the groups of a team net can be named.');
      const groups = parseJson<StoredBatterGroup[]>(sort.groups, []);
      if (!groups.some((group) => group.id === body.group)) {
        throw badRequest('There is no group with this id in this sorting.');
      }
      // Players are matched by key, not by name: with {u1: "Asha"}, "u1" is accepted and "Asha" is
      // not.
      if (!(body.player in parsePlayers(row.group_players))) {
        throw badRequest("Choose one of this team net's players.");
      }
      // Merges into the stored names: {g1: "u1"} plus g2 as "u2" keeps both, while naming g1 again
      // replaces its player.
      const names = {
        ...parseJson<Record<string, string>>(sort.names, {}),
        [body.group]: body.player,
      };
      // The revision read above is passed as a condition, because another request may have written
      // since. In that case nothing is changed and the caller gets 409 instead of overwriting the
      // other change. A request without an id stores null, which clears the remembered one.
      const changed = await changeBatterSort(
        ctx.db,
        row.id,
        { revision: sort.revision, sortId: sort.sort_id },
        { names: JSON.stringify(names), last_request_id: body.request_id ?? null },
      );
      if (!changed) throw conflict(STALE);
      return answer(ctx.db, row);
    });

    scope.post<{ Params: SessionParams }>('/sessions/:id/auto-batters/confirm', async (request) => {
      const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
      const body = parseInput(confirmGroupsRequest, request.body);
      const sort = readySort(await findBatterSort(ctx.db, row.id));
      // Confirmations are recognised by the stored delivery id, apart from the `last_request_id`
      // that naming and moving use.
      if (body.request_id === sort.delivery_id) return answer(ctx.db, row);
      checkCurrent(sort, body);
      if (!row.team_id) throw conflict('Only the groups of a team net can be named.');
      const groups = new Set(parseJson<StoredBatterGroup[]>(sort.groups, []).map((g) => g.id));
      const players = parsePlayers(row.group_players);
      // The pairs are all checked before anything is written, so one bad pair refuses the whole
      // confirmation.
      for (const [group, player] of Object.entries(body.names)) {
        if (!groups.has(group)) throw badRequest('There is no group with this id in this sorting.');
        if (!(player in players)) throw badRequest("Choose one of this team net's players.");
      }
      // The delivery and the job that applies it are committed together. If the sort has changed
      // since it was read, `written` is false, no job is queued and the caller gets 409.
      const recorded = await ctx.db.transaction().execute(async (trx) => {
        const written = await recordNamingDelivery(
          trx,
          row.id,
          { revision: sort.revision, sortId: sort.sort_id },
          { id: body.request_id, names: body.names },
        );
        if (written) {
          await enqueueJob(trx, {
            kind: APPLY_GROUP_NAMES,
            sessionId: row.id,
            payload: { deliveryId: body.request_id },
          });
        }
        return written;
      });
      if (!recorded) throw conflict(STALE);
      return answer(ctx.db, row);
    });

    scope.put<{ Params: SessionParams }>('/sessions/:id/auto-batters/shot', async (request) => {
      const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
      const body = parseInput(moveShotRequest, request.body);
      const sort = readySort(await findBatterSort(ctx.db, row.id));
      if (body.request_id && body.request_id === sort.last_request_id) return answer(ctx.db, row);
      checkCurrent(sort, body);
      const shotGroups = parseJson<Record<string, string>>(sort.shot_groups, {});
      if (!(body.shot in shotGroups)) throw badRequest('This shot is not part of this sorting.');
      const groups = parseJson<StoredBatterGroup[]>(sort.groups, []);
      // The empty string is let through because it means "no group"; other values must be the id
      // of a group in this sort.
      if (body.group !== '' && !groups.some((group) => group.id === body.group)) {
        throw badRequest('There is no group with this id in this sorting.');
      }
      // Only this shot's entry changes. Its player is not stored here but follows from the new
      // group's name when the answer is built.
      shotGroups[body.shot] = body.group;
      const changed = await changeBatterSort(
        ctx.db,
        row.id,
        { revision: sort.revision, sortId: sort.sort_id },
        { shot_groups: JSON.stringify(shotGroups), last_request_id: body.request_id ?? null },
      );
      if (!changed) throw conflict(STALE);
      return answer(ctx.db, row);
    });

    scope.post<{ Params: SessionParams & { groupId: string } }>(
      '/sessions/:id/auto-batters/:groupId/thumbnail',
      async (request): Promise<GroupStillAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        // Does not ask for a ready sort: without a sort row the list is empty and the request ends
        // in the 404 below.
        const sort = await findBatterSort(ctx.db, row.id);
        const group = parseJson<StoredBatterGroup[]>(sort?.groups ?? '[]', []).find(
          (candidate) => candidate.id === request.params.groupId,
        );
        if (!group) throw notFound('There is no group with this id in this sorting.');
        // The still is the thumbnail of the group's sample shot. The file is looked for before
        // signing, so the client gets a 404 here instead of an address that leads to nothing.
        const still = sessionMedia(ctx.config.dataDir, row.id).thumb(group.sample_shot);
        if (!(await fileExists(still))) throw notFound('This group has no still yet.');
        return { url: signMediaAddress(ctx, row.id, stillAsset(group.sample_shot)).url };
      },
    );
  });
}
