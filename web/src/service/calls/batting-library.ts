/*
 * Typed calls for the batting library: listing shots, reading and writing the reflection on one
 * shot, and making, playing and deleting highlight films. Each function turns its arguments into a
 * path and hands it to the caller's `client`, so nothing is kept here between calls. A failed
 * request rejects through to the caller, since nothing is caught.
 */
import type {
  HighlightAnswer,
  HighlightFilm,
  HighlightRequest,
  LibraryClip,
  Reflection,
} from '../../../../contract/batting-library';
import type { MediaUrlAnswer } from '../../../../contract/processing';
import type { ServiceCaller } from '../video-service-client';

/**
 * Both ids are encoded separately, so a slash inside one cannot add a path segment: "a/b" and "7"
 * give /batting/shots/a%2Fb/7/reflection.
 */
const reflectionPath = (sessionId: string, shotId: string) =>
  `/batting/shots/${encodeURIComponent(sessionId)}/${encodeURIComponent(shotId)}/reflection`;
const filmPath = (filmId: string) => `/batting/highlights/${encodeURIComponent(filmId)}`;

/** Every shot the signed-in user may watch, each with their reflection. */
export function listLibrary(client: ServiceCaller): Promise<LibraryClip[]> {
  return client.request<LibraryClip[]>('/batting/library');
}

export function getReflection(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<Reflection> {
  return client.request<Reflection>(reflectionPath(sessionId, shotId));
}

/** Saves a reflection based on its `revision`; answers the saved one with the new revision. */
export function saveReflection(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
  reflection: Reflection,
): Promise<Reflection> {
  // The whole reflection is the body, so its `revision` travels with it; base a further save on
  // the answer, not on the object sent here.
  return client.request<Reflection>(reflectionPath(sessionId, shotId), 'PUT', reflection);
}

export function listHighlightFilms(client: ServiceCaller): Promise<HighlightFilm[]> {
  return client.request<HighlightFilm[]>('/batting/highlights');
}

export function makeHighlightFilm(
  client: ServiceCaller,
  request: HighlightRequest,
): Promise<HighlightAnswer> {
  return client.request<HighlightAnswer>('/batting/highlights', 'POST', request);
}

/** A short-lived playable address of a ready film. */
export async function highlightFilmAddress(client: ServiceCaller, filmId: string): Promise<string> {
  // The await is bracketed so that `url` is read from the answer and not from the promise.
  return (await client.request<MediaUrlAnswer>(`${filmPath(filmId)}/play`, 'POST')).url;
}

export async function deleteHighlightFilm(client: ServiceCaller, filmId: string): Promise<void> {
  await client.request<unknown>(filmPath(filmId), 'DELETE');
}
