/**
 * What the app's service worker answers from its cache: the built app's own files and, for a
 * page load, the app's page. Never an API answer, never media (both live under the API prefix,
 * media addresses carry a signature in their query), never a request that carries a token.
 */

export interface ShellRequest {
  method: string;
  url: string;
  mode: string;
  hasAuthorization: boolean;
}

export type ShellAnswer = { kind: 'page' } | { kind: 'file'; path: string } | null;

export const APP_PAGE = '/index.html';
export const API_PREFIX = '/api/';

export function shellAnswerFor(
  request: ShellRequest,
  origin: string,
  files: ReadonlySet<string>,
): ShellAnswer {
  if (request.method !== 'GET' || request.hasAuthorization) return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  if (url.pathname === '/api' || url.pathname.startsWith(API_PREFIX)) return null;
  if (request.mode === 'navigate') return { kind: 'page' };
  if (url.search !== '') return null;
  return files.has(url.pathname) ? { kind: 'file', path: url.pathname } : null;
}

/** The cache of one build; older builds' caches are removed once a new one takes over. */
export const CACHE_PREFIX = 'orv-app-';
export const cacheName = (version: string) => `${CACHE_PREFIX}${version}`;
