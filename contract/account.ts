/** Answer of POST /account/delete (no body is sent). */
export interface AccountDeletionAnswer {
  /** The deletion was accepted: the account is locked and its data is being removed. */
  accepted: true;
  /** "pending" while data is being removed, "done" once everything is gone. */
  status: 'pending' | 'done';
}
