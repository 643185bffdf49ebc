/** Row shapes of the inbox (see migrations/0060_inbox_messages.ts). */
export interface InboxMessagesTable {
  id: string;
  /** The player the message is for. */
  owner: string;
  session_id: string;
  kind: string;
  title: string;
  updated: number;
  /** 1 until the player opens this version of the message. */
  unread: number;
}

export interface InboxTables {
  inbox_messages: InboxMessagesTable;
}
