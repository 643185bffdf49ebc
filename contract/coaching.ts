/** One episode of the coaching room, as GET /coaching lists it. */
export interface CoachingEpisode {
  id: string;
  topic: string;
  title: string;
  summary: string;
  /**
   * An "https://" address the app plays directly; empty when the episode's file is kept by the
   * service and its short-lived address must be asked for (POST /coaching/{id}/play).
   */
  video_url: string;
}

/** Answer of GET /coaching: the ready episodes, in the order the operator added them. */
export type CoachingAnswer = CoachingEpisode[];

/** Answer of POST /coaching/{id}/play. */
export interface CoachingPlayAnswer {
  url: string;
}

/** Episode ids: 32 lower-case hexadecimal characters. */
export const EPISODE_ID_PATTERN = /^[0-9a-f]{32}$/;
