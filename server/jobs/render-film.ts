import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { filmDuration, renderHighlightFilm } from '../media/render-film.js';
import { libraryOf } from '../store/batting-library.js';
import { filmShots, findFilm, finishFilm } from '../store/highlight-films.js';

export const RENDER_FILM_JOB = 'render-film';

/** What the maker reads when the film could not be made. */
export const FILM_FAILED = 'This film could not be made. Delete it and try again.';
const SHOTS_GONE =
  'Some of these shots are no longer in your library, so this film could not be made.';

/**
 * Renders one queued highlight film. The shots are checked again against what the maker may
 * watch now (a share can end between the request and the render). Runs only as the queued job
 * of kind "render-film" (payload `{ filmId }`).
 */
export async function renderFilm(ctx: ServiceContext, filmId: string): Promise<void> {
  const film = await findFilm(ctx.db, filmId);
  if (!film || film.status !== 'queued') return;
  const library = await libraryOf(ctx.db, film.owner, film.session_id);
  const byId = new Map(library.map((clip) => [clip.id, clip]));
  const clips = filmShots(film).map((id) => byId.get(id));
  if (clips.length === 0 || clips.some((clip) => !clip?.player_id)) {
    await finishFilm(ctx.db, film.id, { status: 'failed', error: SHOTS_GONE });
    return;
  }
  const media = sessionMedia(ctx.config.dataDir, film.session_id);
  const files = filmShots(film).map((id) => media.clip(id));
  for (const file of files) {
    await fs.access(file).catch(() => {
      throw new Error(`clip ${path.basename(file)} is missing`);
    });
  }
  const target = media.film(film.id);
  await renderHighlightFilm({
    clips: files,
    title: film.title,
    player: clips[0]?.player ?? '',
    workDir: path.join(media.workDir, `film-${film.id}`),
    target,
  });
  // A film deleted while it was being made leaves no file behind.
  if (!(await findFilm(ctx.db, film.id))) {
    await fs.rm(target, { force: true });
    return;
  }
  await finishFilm(ctx.db, film.id, { status: 'ready', duration: await filmDuration(target) });
}

export async function markFilmGaveUp(ctx: ServiceContext, filmId: string): Promise<void> {
  await finishFilm(ctx.db, filmId, { status: 'failed', error: FILM_FAILED });
}
