import { z } from 'zod';

/** How a shot felt to the batter; the empty text means none was chosen. */
export const FEELINGS = ['pure', 'balanced', 'rushed', 'working-on-it'] as const;
export type Feeling = (typeof FEELINGS)[number];

export const FEELING_LABELS: Record<Feeling, string> = {
  pure: 'Pure contact',
  balanced: 'Balanced & in control',
  rushed: 'A little rushed',
  'working-on-it': 'Working on this',
};

export const REFLECTION_LIMITS = { collection: 40, note: 500 } as const;

/** The viewer's private note on one shot: GET/PUT /batting/shots/{sessionId}/{shotId}/reflection. */
export const reflectionSchema = z
  .object({
    favourite: z.boolean(),
    feeling: z.enum(['', ...FEELINGS]),
    collection: z.string().max(REFLECTION_LIMITS.collection),
    note: z.string().max(REFLECTION_LIMITS.note),
    /** The revision last read; the answer carries the new one. */
    revision: z.number().int().min(0),
  })
  .strict();

export type Reflection = z.infer<typeof reflectionSchema>;

export const EMPTY_REFLECTION: Reflection = {
  favourite: false,
  feeling: '',
  collection: '',
  note: '',
  revision: 0,
};

/** One shot the viewer may watch: element of GET /batting/library. */
export interface LibraryClip {
  /** The shot's id within its session. */
  id: string;
  session: string;
  /** The session's title. */
  title: string;
  /** When the session was made, seconds since 1970. */
  created: number;
  /** Seconds from the start of the recording. */
  time: number;
  tag: string;
  /** The owner's feedback on the shot. */
  note: string;
  /** The batter's display name. */
  player: string;
  /** The batter's player key; the empty text while the shot has no batter yet. */
  player_id?: string;
  /** The viewer owns the recording. */
  hosted: boolean;
  reflection: Reflection;
}

export const FILM_LIMITS = { shots: 30, title: 80 } as const;

export const FILM_ID_PATTERN = /^[0-9a-f]{32}$/;

/** The body of POST /batting/highlights. */
export const highlightRequestSchema = z
  .object({
    /** Chosen by the app per selection, so a repeated send makes no second film. */
    request_id: z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lower-case hexadecimal characters'),
    session: z.string().regex(/^[0-9a-f]{32}$/, 'must be a session id'),
    shots: z
      .array(z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be shot ids'))
      .min(1)
      .max(FILM_LIMITS.shots),
    title: z.string().trim().min(1).max(FILM_LIMITS.title),
  })
  .strict();

export type HighlightRequest = z.infer<typeof highlightRequestSchema>;

export type HighlightStatus = 'queued' | 'ready' | 'failed';

/** One of the viewer's highlight films: element of GET /batting/highlights. */
export interface HighlightFilm {
  id: string;
  status: HighlightStatus;
  title: string;
  session: string;
  /** The film's shot ids in playing order. */
  shots: string[];
  created: number;
  /** Seconds, once rendered. */
  duration?: number;
  /** Why rendering failed, as a sentence. */
  error?: string;
}

/** The answer of POST /batting/highlights: the film made (or the one this request made before). */
export interface HighlightAnswer {
  id: string;
  status: HighlightStatus;
}
