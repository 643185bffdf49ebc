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
}
