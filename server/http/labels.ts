/*
 * Reads and saves the label document of one recording for its owner. Both routes look the session
 * up by id and caller first. A save that the store accepts answers the new revision; one based on
 * a revision other than the stored one gets a 409, and the client has to reload or export its
 * labels.
 */
import type { FastifyInstance } from 'fastify';
import {
  LABEL_LIMITS,
  labelDocumentSchema,
  type LabelDocument,
  type LabelSaveAnswer,
} from '../../contract/labels.js';
import type { ServiceContext } from '../context.js';
import { conflict } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { findLabels, labelRevision, saveLabels } from '../store/labels.js';
import { callerOf } from './auth.js';
import { ownedSessionOr404, type SessionParams } from './sessions.js';

const GONE = ['deleting', 'deleted'];

/** The owner's label document of one recording, versioned; it never touches shots or counts. */
export async function labelRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get<{ Params: SessionParams }>(
      '/sessions/:id/labels',
      async (request): Promise<LabelDocument> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        return findLabels(ctx.db, row.id);
      },
    );

    scope.put<{ Params: SessionParams }>(
      '/sessions/:id/labels',
      { bodyLimit: LABEL_LIMITS.bodyBytes },
      async (request): Promise<LabelSaveAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        const document = parseInput(labelDocumentSchema, request.body);
        // Checked after ownership, so other users still get the 404, and before saving, so a
        // recording on its way out is refused new labels.
        if (GONE.includes(row.status)) {
          throw conflict('This recording is being deleted; its labels can no longer be saved.');
        }
        const revision = await saveLabels(ctx.db, row.id, document);
        if (revision === null) {
          // Read again just for the message, so the number can be newer than the one that caused
          // the refusal.
          const stored = await labelRevision(ctx.db, row.id);
          throw conflict(
            `These labels were saved elsewhere (revision ${stored}) after revision ${document.revision} was loaded. Reload the saved labels or export yours first.`,
          );
        }
        return { revision };
      },
    );
  });
}
