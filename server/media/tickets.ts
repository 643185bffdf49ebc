import crypto from 'node:crypto';
import { nowSeconds } from '../clock.js';

/**
 * Signed media addresses: an HMAC over session, asset and expiry, so a player can fetch the
 * file without a bearer token and nobody can change what the address names or how long it lasts.
 */
export function signature(key: string, sessionId: string, asset: string, expires: number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`orv-media\n${sessionId}\n${asset}\n${String(expires)}`)
    .digest('base64url');
}

export function signMediaPath(
  key: string,
  sessionId: string,
  asset: string,
  expires: number,
): string {
  const sig = signature(key, sessionId, asset, expires);
  return `/media/${sessionId}/${encodeURIComponent(asset)}?expires=${String(expires)}&sig=${sig}`;
}

export type TicketCheck = 'valid' | 'expired' | 'invalid';

export function checkMediaSignature(
  key: string,
  sessionId: string,
  asset: string,
  expires: string | undefined,
  sig: string | undefined,
  now = nowSeconds(),
): TicketCheck {
  if (!expires || !sig || !/^\d{1,12}$/.test(expires)) return 'invalid';
  const expected = Buffer.from(signature(key, sessionId, asset, Number(expires)));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return 'invalid';
  }
  return Number(expires) < now ? 'expired' : 'valid';
}

/** A single byte range of an HTTP Range header, resolved against `size`; null means whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answer the whole file, as a server may.
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
