/*
 * Lets a caller turn shots of one session into a film, then list, play and delete it. A POST
 * checks the selection, stores the film row and queues a render job in one transaction; playing
 * waits until the row is ready and the file exists. Play answers a signed address, which
 * filmMediaRoutes verifies by signature instead of by caller. Both sides build the file path from
 * the data directory, session id and film id, so they must keep using the same layout.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import {
  FILM_ID_PATTERN,
  highlightRequestSchema,
  type HighlightAnswer,
  type HighlightFilm,
  type HighlightRequest,
} from '../../contract/batting-library.js';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import type { ServiceContext } from '../context.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { enqueueJob } from '../jobs/queue.js';
import { RENDER_FILM_JOB } from '../jobs/render-film.js';
import { FILM_ASSET, filmSignatureScope, signFilmAddress } from '../media/film-address.js';
import { sessionMedia } from '../media/layout.js';
import { sendMediaFile } from '../media/send-media-file.js';
import { checkMediaSignature } from '../media/tickets.js';
import { libraryOf } from '../store/batting-library.js';
import {
  filmShots,
  filmsOf,
  findFilm,
  findOwnedFilm,
  insertFilmOnce,
  removeFilm,
  toHighlightFilm,
  type FilmRow,
} from '../store/highlight-films.js';
import { callerOf } from './auth.js';

interface FilmParams {
  filmId: string;
}

/**
 * Malformed, unknown and foreign ids end in the same 404, so the answer doesn't reveal whether a
 * film exists.
 */
async function ownedFilmOr404(ctx: ServiceContext, filmId: string, uid: string): Promise<FilmRow> {
  const film = FILM_ID_PATTERN.test(filmId) ? await findOwnedFilm(ctx.db, filmId, uid) : undefined;
  if (!film) throw notFound('There is no highlight film with this id.');
  return film;
}

/** Refuses a selection the caller may not make a film of, with the reason as a sentence. */
async function checkSelection(ctx: ServiceContext, uid: string, body: HighlightRequest) {
  // A set drops repeats, so ['t1', 't1'] gives size 1 against length 2 and is refused.
  if (new Set(body.shots).size !== body.shots.length) {
    throw badRequest('A film holds each shot once.');
  }
  // Keyed by clip id so each requested shot is looked up directly; the library is already limited
  // to this caller and session.
  const library = new Map(
    (await libraryOf(ctx.db, uid, body.session)).map((clip) => [clip.id, clip]),
  );
  for (const id of body.shots) {
    const clip = library.get(id);
    if (!clip) throw badRequest(`The shot ${id} is not in your library for this session.`);
    // A film needs shots with a known batter, so an unassigned one stops the whole request and is
    // named in the message.
    if (!clip.player_id) {
      throw badRequest(`The shot ${id} has no batter yet: review it before putting it in a film.`);
    }
  }
}

/**
 * Tells a true repeat from a reused request id. The JSON comparison depends on order: ['t1', 't2']
 * and ['t2', 't1'] count as different films.
 */
const sameSelection = (film: FilmRow, body: HighlightRequest) =>
  film.session_id === body.session &&
  film.title === body.title &&
  JSON.stringify(filmShots(film)) === JSON.stringify(body.shots);

/**
 * Highlight films: a maker's own selection of up to 30 shots of one session, rendered by the
 * worker. POST is idempotent by the app's `request_id`.
 */
export async function highlightFilmRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/batting/highlights', async (request): Promise<HighlightFilm[]> =>
    (await filmsOf(ctx.db, callerOf(request).uid)).map(toHighlightFilm),
  );

  app.post('/batting/highlights', async (request, reply): Promise<HighlightAnswer> => {
    const uid = callerOf(request).uid;
    const body = parseInput(highlightRequestSchema, request.body);
    await checkSelection(ctx, uid, body);
    // The film row and its job commit together. Apart, a failure between them could leave a film
    // that no job will ever render.
    const { row, made } = await ctx.db.transaction().execute(async (trx) => {
      const result = await insertFilmOnce(trx, {
        owner: uid,
        requestId: body.request_id,
        sessionId: body.session,
        title: body.title,
        shots: body.shots,
      });
      // A repeated request finds the existing row, so it must not queue a second render.
      if (result.made) {
        await enqueueJob(trx, {
          kind: RENDER_FILM_JOB,
          sessionId: body.session,
          payload: { filmId: result.row.id },
        });
      }
      return result;
    });
    // Same request id with other content: returning the old film would hide that the new one was
    // never made.
    if (!made && !sameSelection(row, body)) {
      throw conflict('This request id was already used for another film. Send the film again.');
    }
    // 201 for a new film, 200 for a repeat; both carry the film's present status.
    reply.status(made ? 201 : 200);
    return { id: row.id, status: toHighlightFilm(row).status };
  });

  app.post<{ Params: FilmParams }>(
    '/batting/highlights/:filmId/play',
    async (request): Promise<MediaUrlAnswer> => {
      const film = await ownedFilmOr404(ctx, request.params.filmId, callerOf(request).uid);
      const file = sessionMedia(ctx.config.dataDir, film.session_id).film(film.id);
      // The file is checked besides the status, so a ready row whose file is gone gives a clear
      // 409 instead of an address that leads nowhere.
      if (film.status !== 'ready' || !fs.existsSync(file)) {
        throw new HttpError(409, 'This highlight film is not ready yet.');
      }
      return { url: signFilmAddress(ctx, film.id).url };
    },
  );

  app.delete<{ Params: FilmParams }>(
    '/batting/highlights/:filmId',
    async (request, reply): Promise<void> => {
      const film = await ownedFilmOr404(ctx, request.params.filmId, callerOf(request).uid);
      await removeFilm(ctx.db, film.id);
      // With force, a missing file is no error, so a film that was never rendered can be deleted
      // too.
      await fs.promises.rm(sessionMedia(ctx.config.dataDir, film.session_id).film(film.id), {
        force: true,
      });
      reply.status(204);
    },
  );
}

/** GET /film-media/{id}?expires&sig: a film's file, with byte ranges, no bearer token. */
export async function filmMediaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { expires?: string; sig?: string } }>(
    '/film-media/:id',
    async (request, reply) => {
      const { id } = request.params;
      // The id is checked before it goes into the signature scope; a malformed one counts as an
      // invalid signature.
      const check = FILM_ID_PATTERN.test(id)
        ? checkMediaSignature(
            ctx.secrets.mediaTicketKey,
            filmSignatureScope(id),
            FILM_ASSET,
            request.query.expires,
            request.query.sig,
          )
        : 'invalid';
      // Expiry has its own message because opening the film again gets a fresh address.
      if (check === 'expired')
        throw forbidden('This media address has expired. Open the film again.');
      if (check !== 'valid') throw forbidden('This media address is not valid.');
      // A signature can outlive its film, so the row is looked up even when the signature is
      // valid.
      const film = await findFilm(ctx.db, id);
      if (!film) throw notFound('This film is no longer available.');
      const file = sessionMedia(ctx.config.dataDir, film.session_id).film(film.id);
      return sendMediaFile(request, reply, file, 'video/mp4');
    },
  );
}
