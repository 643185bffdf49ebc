import type { FastifyRequest } from 'fastify';

/**
 * The address the caller reached the API at (origin and prefix, e.g. "http://host:8080/api"),
 * read off the request up to `routeStart`, the first segment of the route itself. An answered
 * media `url` built on it works wherever the service runs.
 */
export function apiBaseOf(request: FastifyRequest, routeStart: string): string {
  const at = request.url.indexOf(routeStart);
  return `${request.protocol}://${request.host}${request.url.slice(0, Math.max(0, at))}`;
}
