/** A failure that reaches the client as `{ detail, code? }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code?: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const notFound = (detail: string): HttpError => new HttpError(404, detail);
export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
export const conflict = (detail: string): HttpError => new HttpError(409, detail);
export const forbidden = (detail: string): HttpError => new HttpError(403, detail);
