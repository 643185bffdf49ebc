import type { Session, Shot } from '../../../contract/sessions';

/** Plain records for tests: a shot and a session with every field a screen reads. */
export function shot(id: string, fields: Partial<Shot> = {}): Shot {
  return {
    id,
    time: 10,
    start: 9,
    end: 12,
    status: 'candidate',
    tag: '',
    note: '',
    origin: 'pose-audio-temporal-v2',
    ...fields,
  };
}

export function session(fields: Partial<Session> = {}): Session {
  return {
    id: 'a'.repeat(32),
    title: 'Tuesday nets',
    status: 'review',
    created: 1_766_000_000,
    duration: 125,
    owner: 'u1',
    uploaded_count: 3,
    accepted: 0,
    candidates: 0,
    team_id: '',
    group_players: {},
    shots: [],
    retry_available: false,
    error: '',
    detector: 'pose-audio-temporal-v2',
    ...fields,
  };
}
