/*
 * Keeps the rows of highlight films from request to outcome. A film enters as queued, at most once
 * per owner and request id, and later becomes ready with a duration or failed with an error. Its
 * shot ids are stored as JSON text and decoded again when the row is turned into the contract's
 * shape. Only rows are handled here, not the rendered files.
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { HighlightFilm, HighlightStatus } from '../../contract/batting-library.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { HighlightFilmsTable } from './library-tables.js';

export type FilmRow = Selectable<HighlightFilmsTable>;

export function newFilmId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/**
 * Tolerates bad stored text: invalid JSON or a value that is not an array gives an empty list, and
 * `["a",1,"b"]` gives a and b in that order.
 */
function shotList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function filmShots(row: Pick<FilmRow, 'shots'>): string[] {
  return shotList(row.shots);
}

export function toHighlightFilm(row: FilmRow): HighlightFilm {
  // `duration` and `error` are left out entirely when they do not apply, so the 0 and "" stored
  // for a queued film do not reach the client.
  return {
    id: row.id,
    status: row.status as HighlightStatus,
    title: row.title,
    session: row.session_id,
    shots: filmShots(row),
    created: row.created,
    ...(row.status === 'ready' ? { duration: row.duration } : {}),
    ...(row.error ? { error: row.error } : {}),
  };
}

export interface NewFilm {
  owner: string;
  requestId: string;
  sessionId: string;
  title: string;
  shots: string[];
}

/**
 * Adds a queued film unless the owner already made one with this request id; answers the film
 * of that request either way and whether this call made it.
 */
export async function insertFilmOnce(
  db: Db,
  film: NewFilm,
): Promise<{ row: FilmRow; made: boolean }> {
  const now = nowSeconds();
  // Inserting first and letting the conflict decide means two simultaneous repeats cannot both add
  // a film. This relies on a unique key over `owner` and `request_id`.
  const result = await db
    .insertInto('highlight_films')
    .values({
      id: newFilmId(),
      owner: film.owner,
      request_id: film.requestId,
      session_id: film.sessionId,
      title: film.title,
      shots: JSON.stringify(film.shots),
      status: 'queued',
      error: '',
      duration: 0,
      created: now,
      updated: now,
    })
    .onConflict((oc) => oc.columns(['owner', 'request_id']).doNothing())
    .executeTakeFirst();
  // After a conflict this finds the earlier film, whose title and shots may differ from those
  // passed in; the new id is then unused.
  const row = await db
    .selectFrom('highlight_films')
    .selectAll()
    .where('owner', '=', film.owner)
    .where('request_id', '=', film.requestId)
    .executeTakeFirstOrThrow();
  return { row, made: Number(result.numInsertedOrUpdatedRows ?? 0) === 1 };
}

/** The owner's films, newest first. */
export async function filmsOf(db: Db, owner: string): Promise<FilmRow[]> {
  return db
    .selectFrom('highlight_films')
    .selectAll()
    .where('owner', '=', owner)
    .orderBy('created', 'desc')
    .orderBy('id')
    .execute();
}

/**
 * Does not look at the owner; use `findOwnedFilm` when acting for a user.
 */
export async function findFilm(db: Db, id: string): Promise<FilmRow | undefined> {
  return db.selectFrom('highlight_films').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOwnedFilm(
  db: Db,
  id: string,
  owner: string,
): Promise<FilmRow | undefined> {
  return db
    .selectFrom('highlight_films')
    .selectAll()
    .where('id', '=', id)
    .where('owner', '=', owner)
    .executeTakeFirst();
}

/** Records the render's outcome; a film deleted meanwhile stays deleted. */
export async function finishFilm(
  db: Db,
  id: string,
  outcome: { status: 'ready'; duration: number } | { status: 'failed'; error: string },
): Promise<void> {
  // Each outcome also resets the other's field, so a film that failed and later becomes ready
  // keeps no old error.
  await db
    .updateTable('highlight_films')
    .set({
      status: outcome.status,
      duration: outcome.status === 'ready' ? outcome.duration : 0,
      error: outcome.status === 'failed' ? outcome.error : '',
      updated: nowSeconds(),
    })
    .where('id', '=', id)
    .execute();
}

export async function removeFilm(db: Db, id: string): Promise<void> {
  await db.deleteFrom('highlight_films').where('id', '=', id).execute();
}

/** Removes a deleted account's film rows; answers them so their files can go too. */
export async function removeFilmsOf(db: Db, owner: string): Promise<FilmRow[]> {
  // Read before the delete, since the rows are the answer.
  const rows = await filmsOf(db, owner);
  await db.deleteFrom('highlight_films').where('owner', '=', owner).execute();
  return rows;
}
