/** The largest outside video accepted: exactly 2 GiB still is. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024;
export const MAX_UPLOAD_SECONDS = 3600;
export const UPLOAD_SLICE_BYTES = 4 * 1024 * 1024;
export const METADATA_TIMEOUT_MS = 15_000;

export function tooLarge(size: number): boolean {
  return size > MAX_UPLOAD_BYTES;
}

export function tooLong(duration: number): boolean {
  return !Number.isFinite(duration) || duration > MAX_UPLOAD_SECONDS;
}

export function sliceCount(size: number): number {
  return Math.ceil(size / UPLOAD_SLICE_BYTES);
}

/** The byte range of slice `index`; the last one may be shorter. */
export function sliceRange(size: number, index: number): { start: number; end: number } {
  const start = index * UPLOAD_SLICE_BYTES;
  return { start, end: Math.min(size, start + UPLOAD_SLICE_BYTES) };
}

/** Sending the slices takes the bar to 90. */
export function sentPercent(bytesSent: number, size: number): number {
  return Math.round((bytesSent / size) * 90);
}

/** The completion reports from 50 up, reaching 100 once every chunk is confirmed. */
export function completionPercent(confirmed: number, slices: number): number {
  return 50 + Math.round((confirmed / slices) * 50);
}
