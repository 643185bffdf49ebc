import type { RequestFailure } from './outbox-types';

/** A chunk upload is tried this many times in all before its failure is passed on. */
export const MAX_CHUNK_ATTEMPTS = 4;
const FIRST_WAIT_MS = 400;

function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const status = (failure as Partial<RequestFailure>).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Worth another attempt: no answer at all (transport failure or time-out), a time-out or
 * throttling answer, or a server fault. Any other answer would only be refused again.
 */
export function isRetryable(failure: unknown): boolean {
  const status = statusOf(failure);
  if (status === undefined) return true;
  return status === 408 || status === 429 || status >= 500;
}

/** The wait after failed attempt number `attempt` (0 for the first): 400, 800, 1600 ms. */
export function retryWaitMs(attempt: number): number {
  return FIRST_WAIT_MS * 2 ** attempt;
}
