/*
 * Serves the caller's own matches over HTTP: creating, listing and reading them, opening numbered
 * sections and storing capture reports. The routes that name a match load it through
 * ownedGamedayOr404 before they look at the body, so a stranger learns nothing from validation
 * messages. Sections open strictly in order, and asking again for one that exists returns its
 * stored sessions. A finished match takes neither sections nor reports.
 */
import type { FastifyInstance } from 'fastify';
import {
  GAMEDAY_ID_PATTERN,
  MAX_GAMEDAY_SECTIONS,
  captureReportRequest,
  createGamedayRequest,
  startSectionRequest,
  type CaptureReportAnswer,
  type Gameday,
  type GamedayList,
  type SectionAnswer,
} from '../../contract/gamedays.js';
import type { ServiceContext } from '../context.js';
import type { Db } from '../store/db.js';
import {
  createGameday,
  findOwnedGameday,
  listGamedaysOf,
  loadGameday,
  openSection,
  recordCaptureReport,
  sectionSessions,
  type GamedayRow,
} from '../store/gamedays.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';

interface GamedayParams {
  gamedayId: string;
}

/** A malformed, unknown or someone else's id all answer the same 404. */
export async function ownedGamedayOr404(db: Db, id: string, uid: string): Promise<GamedayRow> {
  // The pattern is tested first, so a malformed id never reaches the database.
  const row = GAMEDAY_ID_PATTERN.test(id) ? await findOwnedGameday(db, id, uid) : undefined;
  if (!row) throw notFound('There is no match with this id.');
  return row;
}

/**
 * Called after the ownership check, so someone else's finished match still looks unknown.
 */
function refuseFinished(row: GamedayRow): void {
  if (row.status === 'finished') throw conflict('This match has ended; it records no more.');
}

export async function gamedayRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.post('/gamedays', async (request, reply): Promise<Gameday> => {
      const caller = callerOf(request);
      const body = parseInput(createGamedayRequest, request.body);
      // Trimmed before the fallback: "  Final " is stored as "Final", and a title of spaces
      // becomes "Match".
      const title = body.title.trim() || 'Match';
      const row = await createGameday(ctx.db, caller.uid, title, nowSeconds());
      reply.status(201);
      return loadGameday(ctx.db, row);
    });

    scope.get('/gamedays', async (request): Promise<GamedayList> => ({
      gamedays: await listGamedaysOf(ctx.db, callerOf(request).uid),
    }));

    scope.get<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId',
      async (request): Promise<Gameday> =>
        loadGameday(
          ctx.db,
          await ownedGamedayOr404(ctx.db, request.params.gamedayId, callerOf(request).uid),
        ),
    );

    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/sections',
      async (request, reply): Promise<SectionAnswer> => {
        const caller = callerOf(request);
        const row = await ownedGamedayOr404(ctx.db, request.params.gamedayId, caller.uid);
        const body = parseInput(startSectionRequest, request.body);
        refuseFinished(row);
        // A repeat of a section already opened (its answer was lost) gets the same sessions.
        const held = await sectionSessions(ctx.db, row.id, body.index);
        if (held) return { index: body.index, owner: row.owner, sessions: held };
        // Indexes count from zero: with parts at 2, sections 0 and 1 exist and 2 is the next one
        // accepted.
        if (body.index !== row.parts) {
          throw conflict(
            `This match has ${row.parts} section(s); the next one is number ${row.parts}. Reload the match and try again.`,
          );
        }
        // The index equals parts here, so the highest index that can open is MAX_GAMEDAY_SECTIONS
        // - 1.
        if (row.parts >= MAX_GAMEDAY_SECTIONS) {
          throw badRequest(`A match holds at most ${MAX_GAMEDAY_SECTIONS} sections.`);
        }
        const angles = body.dual ? (['wide', 'tight'] as const) : (['wide'] as const);
        const opened = await openSection(ctx.db, row, body.index, angles, nowSeconds());
        // Nothing opened means the row no longer fitted what was loaded above. If a parallel
        // request opened this same index, its sessions are the right answer; otherwise the caller
        // has to reload.
        if (!opened) {
          const raced = await sectionSessions(ctx.db, row.id, body.index);
          if (raced) return { index: body.index, owner: row.owner, sessions: raced };
          throw conflict('This match was changed on another device. Reload it and try again.');
        }
        // Set just for a section opened by this request; the repeat answers above keep the default
        // 200.
        reply.status(201);
        return { index: opened.index, owner: row.owner, sessions: opened.sessions };
      },
    );

    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/capture',
      async (request): Promise<CaptureReportAnswer> => {
        const caller = callerOf(request);
        const row = await ownedGamedayOr404(ctx.db, request.params.gamedayId, caller.uid);
        const body = parseInput(captureReportRequest, request.body);
        refuseFinished(row);
        // The part counts from zero but the message counts from one: with 2 parts, part 2 is
        // refused as "section 3".
        if (body.part >= row.parts) {
          throw badRequest(`This match has no section ${body.part + 1} yet.`);
        }
        // One clock reading serves both the stored report and the answer, so the two agree.
        const received = nowSeconds();
        await recordCaptureReport(ctx.db, row.id, body, received);
        return { received };
      },
    );
  });
}
