/** A failure of the identity service, carrying its code (for example "auth/invalid-email"). */
export class IdentityFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityFailure';
  }
}
