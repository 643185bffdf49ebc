/**
 * The depth reference taken before a recording, as either depth plugin answers it. It travels to
 * the video service unchanged, so fields a plugin adds beyond these are kept as they are.
 */
export interface DepthSnapshot {
  width: number;
  height: number;
  /** Row after row from the top left; null where the plugin has no reliable depth. */
  depthMetres: (number | null)[];
  /** "arcore-hardware-assisted", "arcore-motion-depth", or any other plugin's own label. */
  source?: string;
  [extra: string]: unknown;
}

export const HARDWARE_ASSISTED_SOURCE = 'arcore-hardware-assisted';
export const MOTION_DEPTH_SOURCE = 'arcore-motion-depth';

/** Entries of `depthMetres` that carry a distance. */
export function validDepthCount(snapshot: DepthSnapshot): number {
  let valid = 0;
  for (const entry of snapshot.depthMetres) if (entry !== null && entry !== undefined) valid += 1;
  return valid;
}

/** A plugin answer is only trusted as a snapshot when its image fields are usable. */
export function isDepthSnapshot(value: unknown): value is DepthSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DepthSnapshot>;
  return (
    typeof candidate.width === 'number' &&
    typeof candidate.height === 'number' &&
    Array.isArray(candidate.depthMetres)
  );
}
