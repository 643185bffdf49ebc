/*
 * Lists the caller's inbox and marks single messages as read. Both routes pass the caller's uid to
 * the store, which keeps players apart.
 */
import type { FastifyInstance } from 'fastify';
import { markReadBody, type InboxAnswer, type MarkReadAnswer } from '../../contract/inbox.js';
import type { ServiceContext } from '../context.js';
import { notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { listInboxOf, markInboxMessageRead } from '../store/inbox.js';
import { callerOf } from './auth.js';

const MESSAGE_ID = /^[0-9a-f]{32}$/;
const NO_SUCH_MESSAGE = 'This message is no longer in your inbox.';

/** The signed-in player's own inbox; another player's message answers 404 like an unknown one. */
export async function inboxRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get('/inbox', async (request): Promise<InboxAnswer> => {
      return listInboxOf(ctx.db, callerOf(request).uid);
    });

    scope.post<{ Params: { id: string } }>(
      '/inbox/:id/read',
      async (request): Promise<MarkReadAnswer> => {
        const caller = callerOf(request);
        // Runs before the body is parsed, so a malformed id gives 404 whatever the body holds.
        if (!MESSAGE_ID.test(request.params.id)) throw notFound(NO_SUCH_MESSAGE);
        const { updated } = parseInput(markReadBody, request.body);
        // The updated value names the version the player opened; if the message has changed since,
        // it comes back still unread.
        const message = await markInboxMessageRead(ctx.db, caller.uid, request.params.id, updated);
        // Covers an unknown id and another player's message with the same sentence.
        if (!message) throw notFound(NO_SUCH_MESSAGE);
        return message;
      },
    );
  });
}
