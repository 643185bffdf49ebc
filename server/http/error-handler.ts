/*
 * Gives a Fastify app one shape of error answer, for errors thrown in routes and for addresses
 * that match none. An `HttpError` passes through with its own status and detail, a framework 4xx
 * keeps its status but gets a readable sentence, and the rest is logged and becomes a 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorBody } from '../../contract/errors.js';
import { HttpError } from '../edge/http-error.js';

/** Fastify's own 4xx codes, each turned into a sentence for the user. */
const FRAMEWORK_DETAILS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
};

/**
 * Every non-2xx answer is `{ detail }` (and `code` for identity failures). Unexpected errors are
 * logged and answered with a fixed sentence: no stack traces or internals leave the service.
 */
export function installErrorHandling(app: FastifyInstance, apiPrefix: string): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      const body: ErrorBody = { detail: error.detail };
      if (error.code) body.code = error.code;
      return reply.status(error.status).send(body);
    }
    // A plain `Error` has no `statusCode` and counts as 500. A framework error with 503 also
    // leaves as 500, since only 4xx statuses are kept.
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // A code missing from the table, or an empty one, falls back to the error's name and
      // message.
      const code = 'code' in error ? String(error.code) : '';
      const detail =
        FRAMEWORK_DETAILS[code] ??
        (error.name === 'SyntaxError' || /JSON/.test(error.message)
          ? 'The request body is not valid JSON.'
          : 'The request could not be understood.');
      return reply.status(status).send({ detail } satisfies ErrorBody);
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ detail: 'Something went wrong on our side. Try again.' } satisfies ErrorBody);
  });

  app.setNotFoundHandler((request, reply) => {
    // The query is cut off: `/api/x?y=1` is named as `/api/x`.
    const body: ErrorBody = request.url.startsWith(apiPrefix)
      ? {
          detail: `There is no ${request.method} ${request.url.split('?')[0] ?? ''} in the video service.`,
        }
      : { detail: 'This page does not exist.' };
    return reply.status(404).send(body);
  });
}
