import { z } from 'zod';

/** One innings feedback entry: element of GET /batting/focus. */
export interface FocusEntry {
  session: string;
  /** The batter's player key. */
  player: string;
  name?: string;
  cue?: string;
  observed?: string;
  next_task?: string;
  /** The signed-in user hosts that innings. */
  hosted: boolean;
  shared: boolean;
  title?: string;
  /** The record's revision. */
  revision?: number;
}

export const MAX_OBSERVED_LENGTH = 500;
export const MAX_CUE_LENGTH = 160;
export const MAX_NEXT_TASK_LENGTH = 500;

/** The feedback an innings' owner writes for one batter: GET/PUT /batting/sessions/{id}/focus. */
export interface BattingFocus {
  player: string;
  /** 0 for a record never saved. */
  revision: number;
  observed: string;
  cue: string;
  next_task: string;
  /** Visible to the batter once the innings is shared with them; always false for guests. */
  shared: boolean;
}

/** Body of PUT /batting/sessions/{id}/focus: the draft, carrying the revision last read. */
export const battingFocusBody = z.object({
  player: z.string().min(1).max(128),
  revision: z.number().int().min(0),
  observed: z.string().max(MAX_OBSERVED_LENGTH),
  cue: z.string().max(MAX_CUE_LENGTH),
  next_task: z.string().max(MAX_NEXT_TASK_LENGTH),
  shared: z.boolean(),
});
