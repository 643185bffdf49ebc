import { z } from 'zod';

/**
 * Freeze & shift films ("orbits" in paths): a shot plays, freezes on one frame while the
 * protected subject moves as one layer over a gently moving background, then resumes.
 */

export const ORBIT_EFFECT = 'freeze-shift';
/** Version of the consent wording the owner confirmed. */
export const ORBIT_CONSENT_VERSION = 'shift-v1';
/** The right edge stays this far right of the left edge, the bottom this far below the top. */
export const SUBJECT_BOX_MIN_SPAN = 0.1;

export const ORBIT_STATUSES = ['queued', 'generating', 'ready', 'failed'] as const;
export type OrbitStatus = (typeof ORBIT_STATUSES)[number];

const fraction = z.number().finite().min(0).max(1);

/** Left, top, right, bottom as fractions of the frame's width and height. */
export const subjectBoxSchema = z
  .tuple([fraction, fraction, fraction, fraction])
  .refine(
    ([left, top, right, bottom]) =>
      right - left >= SUBJECT_BOX_MIN_SPAN - 1e-9 && bottom - top >= SUBJECT_BOX_MIN_SPAN - 1e-9,
    { message: 'The subject box must be at least a tenth of the frame wide and high.' },
  );

/** Body of POST /batting/sessions/{sessionId}/orbits; repeated with the same `request_id`. */
export const orbitRequestSchema = z
  .object({
    request_id: z.string().regex(/^[0-9a-f]{32}$/, {
      message: 'The field “request_id” must be 32 lower-case hexadecimal characters.',
    }),
    shot: z.string().min(1).max(64),
    frame_seconds: z.number().finite().min(0).max(3600),
    subject_box: subjectBoxSchema,
    effect: z.literal(ORBIT_EFFECT),
    consent: z.literal(true),
    consent_version: z.literal(ORBIT_CONSENT_VERSION),
  })
  .strict();

export type OrbitRequest = z.infer<typeof orbitRequestSchema>;
export type SubjectBox = z.infer<typeof subjectBoxSchema>;

/** One film: an element of GET /batting/sessions/{sessionId}/orbits. */
export interface Orbit {
  id: string;
  shot: string;
  frame_seconds: number;
  /** One of `ORBIT_STATUSES`; readers show any other value as it is. */
  status: string;
  error?: string;
}

/** Answer of GET /batting/orbits/capability. */
export interface OrbitCapability {
  shift_enabled: boolean;
}
