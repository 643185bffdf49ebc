/** A shot an organiser kept, assigned to the viewer and shared: one element of GET /my-team-clips. */
export interface TeamClip {
  /** The shot's id within its session. */
  id: string;
  session: string;
  title: string;
  /** When the session was made, seconds since 1970. */
  created: number;
  tag?: string;
  note?: string;
  /** The shot's time in the recording, seconds. */
  time: number;
  /** The user id of the recording's owner (the organiser who recorded it). */
  owner: string;
  team_id: string;
}
