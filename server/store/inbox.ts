import crypto from 'node:crypto';
import { INBOX_LIMIT, type InboxMessage, type InboxMessageKind } from '../../contract/inbox.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { InboxMessagesTable } from './inbox-tables.js';

export interface NewInboxMessage {
  /** The player the message is for. */
  owner: string;
  /** The innings (session) it is about. */
  sessionId: string;
  kind: InboxMessageKind;
  /** The innings title. */
  title: string;
}

function toMessage(row: InboxMessagesTable): InboxMessage {
  return {
    id: row.id,
    session: row.session_id,
    kind: row.kind,
    title: row.title,
    updated: Number(row.updated),
    unread: Boolean(row.unread),
  };
}

/**
 * Tells a player that something was made for them: their reel of an innings is ready, or a coach
 * shared shots of it. A player has one message per innings and kind; a later event (a rebuilt
 * reel, more shots) updates that message, which comes back unread with a later `updated`.
 * Answers the message as stored.
 */
export async function addInboxMessage(db: Db, message: NewInboxMessage): Promise<InboxMessage> {
  // Strictly later than the version the player may already have opened, even within one tick.
  const existing = await db
    .selectFrom('inbox_messages')
    .select(['updated'])
    .where('owner', '=', message.owner)
    .where('session_id', '=', message.sessionId)
    .where('kind', '=', message.kind)
    .executeTakeFirst();
  const now = nowSeconds();
  const updated = existing ? Math.max(now, Number(existing.updated) + 0.001) : now;
  await db
    .insertInto('inbox_messages')
    .values({
      id: crypto.randomUUID().replaceAll('-', ''),
      owner: message.owner,
      session_id: message.sessionId,
      kind: message.kind,
      title: message.title,
      updated,
      unread: 1,
    })
    .onConflict((oc) =>
      oc
        .columns(['owner', 'session_id', 'kind'])
        .doUpdateSet({ title: message.title, updated, unread: 1 }),
    )
    .execute();
  const row = await db
    .selectFrom('inbox_messages')
    .selectAll()
    .where('owner', '=', message.owner)
    .where('session_id', '=', message.sessionId)
    .where('kind', '=', message.kind)
    .executeTakeFirstOrThrow();
  return toMessage(row);
}

/** The player's newest messages, at most `INBOX_LIMIT`. */
export async function listInboxOf(db: Db, owner: string): Promise<InboxMessage[]> {
  const rows = await db
    .selectFrom('inbox_messages')
    .selectAll()
    .where('owner', '=', owner)
    .orderBy('updated', 'desc')
    .orderBy('id')
    .limit(INBOX_LIMIT)
    .execute();
  return rows.map(toMessage);
}

/**
 * Marks the version `updated` of one of the player's messages read; a message changed since then
 * stays unread. Answers the message as stored, or undefined when the player has no such message.
 */
export async function markInboxMessageRead(
  db: Db,
  owner: string,
  id: string,
  updated: number,
): Promise<InboxMessage | undefined> {
  await db
    .updateTable('inbox_messages')
    .set({ unread: 0 })
    .where('id', '=', id)
    .where('owner', '=', owner)
    .where('updated', '=', updated)
    .execute();
  const row = await db
    .selectFrom('inbox_messages')
    .selectAll()
    .where('id', '=', id)
    .where('owner', '=', owner)
    .executeTakeFirst();
  return row ? toMessage(row) : undefined;
}

/** Removes every message of a deleted user, and every message about their innings. */
export async function removeInboxOf(db: Db, owner: string, sessionIds: string[]): Promise<void> {
  await db.deleteFrom('inbox_messages').where('owner', '=', owner).execute();
  if (sessionIds.length > 0) {
    await db.deleteFrom('inbox_messages').where('session_id', 'in', sessionIds).execute();
  }
}
