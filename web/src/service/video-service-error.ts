/**
 * A failed call to the video service. `status` is the HTTP status when the service answered;
 * failures before or instead of an answer (no connection, no sign-in, time-out) carry none.
 */
export class VideoServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'VideoServiceError';
  }
}
