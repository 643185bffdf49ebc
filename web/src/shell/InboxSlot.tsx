/**
 * The top bar's place for the inbox of the signed-in user; the Shell mounts it afresh for each
 * user id. It draws nothing until the inbox is built.
 */
export function InboxSlot(_props: { uid: string }) {
  return null;
}
