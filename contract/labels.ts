import { z } from 'zod';

/**
 * The label document of one recording: batting events over spans of the raw footage, spans
 * reviewed completely, and the ball's position frame by frame. Private annotations for teaching
 * the shot detector; saving them never changes the session's shots or any count.
 */

export const LABEL_EVENT_KINDS = [
  'stroke',
  'leave',
  'practice-swing',
  'other',
  'uncertain',
] as const;
export const LABEL_CONTACTS = ['unknown', 'yes', 'no'] as const;
/** Detector names an imported suggestion keeps as its origin; anything else is "manual". */
export const DETECTOR_ORIGINS = [
  'pose-temporal-v1',
  'pose-audio-temporal-v2',
  'video-model-v1',
] as const;
export const LABEL_ORIGINS = ['manual', ...DETECTOR_ORIGINS] as const;

export const LABEL_LIMITS = {
  note: 300,
  events: 5000,
  reviewedRanges: 5000,
  ballPoints: 60000,
  /** Bytes of one PUT body; the counts above fit well inside it. */
  bodyBytes: 6 * 1024 * 1024,
} as const;

const seconds = z.number().finite().min(0);

export const labelEventSchema = z
  .object({
    id: z.string().min(1).max(64),
    start: seconds,
    end: seconds,
    time: seconds,
    kind: z.enum(LABEL_EVENT_KINDS),
    contact: z.enum(LABEL_CONTACTS),
    note: z.string().max(LABEL_LIMITS.note),
    reviewed: z.boolean(),
    origin: z.enum(LABEL_ORIGINS),
    source_shot_id: z.string().min(1).max(64).optional(),
  })
  .strict();

export const reviewedSpanSchema = z.object({ start: seconds, end: seconds }).strict();

const fraction = z.number().finite().min(0).max(1);

export const ballObservationSchema = z
  .object({
    time: seconds,
    visible: z.boolean(),
    x: fraction.optional(),
    y: fraction.optional(),
  })
  .strict();

/** Body of PUT /sessions/{id}/labels: the whole document with the revision it is based on. */
export const labelDocumentSchema = z
  .object({
    revision: z.int().min(0),
    events: z.array(labelEventSchema).max(LABEL_LIMITS.events),
    reviewed_ranges: z.array(reviewedSpanSchema).max(LABEL_LIMITS.reviewedRanges),
    ball_points: z.array(ballObservationSchema).max(LABEL_LIMITS.ballPoints),
  })
  .strict();

export type LabelEventKind = (typeof LABEL_EVENT_KINDS)[number];
export type LabelContact = (typeof LABEL_CONTACTS)[number];
export type LabelOrigin = (typeof LABEL_ORIGINS)[number];
export type LabelEvent = z.infer<typeof labelEventSchema>;
export type ReviewedSpan = z.infer<typeof reviewedSpanSchema>;
export type BallObservation = z.infer<typeof ballObservationSchema>;
/** GET answers it; PUT receives it. The empty document is revision 0 with three empty arrays. */
export type LabelDocument = z.infer<typeof labelDocumentSchema>;

/** Answer of PUT /sessions/{id}/labels. */
export interface LabelSaveAnswer {
  revision: number;
}
