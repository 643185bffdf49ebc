/*
 * Builds session rows and their shot rows in memory, then inserts them in batches, sessions first
 * so that the shots' session ids already exist. No media files are written, although each shot is
 * marked ready.
 */
import type { Db } from '../store/db.js';
import { newSessionRow } from '../store/sessions.js';
import { detectedShotId, newShotRow } from '../store/shots.js';

export interface SeededSession {
  owner: string;
  title?: string;
  status?: string;
  listed?: boolean;
  displayName?: string;
  /** Seconds since 1970. */
  created?: number;
  duration?: number;
  shots?: { accepted?: number; candidate?: number; rejected?: number };
}

/**
 * Writes recordings with shots straight into the database, in the state processing and review
 * would leave them, for tests and benchmarks of the read paths. Answers the new ids.
 */
export async function seedSessions(db: Db, sessions: SeededSession[]): Promise<string[]> {
  // `created` is spread in only when given; otherwise the time set by newSessionRow stays.
  const rows = sessions.map((session) => ({
    ...newSessionRow({
      owner: session.owner,
      title: session.title ?? 'Seeded nets',
      displayName: session.displayName ?? '',
      listed: session.listed ?? false,
    }),
    status: session.status ?? 'review',
    ...(session.created === undefined ? {} : { created: session.created }),
    duration: session.duration ?? 0,
  }));
  // `rows` and `sessions` share their order, so the index finds the counts wanted for each row.
  const shots = rows.flatMap((row, index) => {
    const wanted = sessions[index]?.shots ?? {};
    const statuses = [
      ...Array<string>(wanted.accepted ?? 0).fill('accepted'),
      ...Array<string>(wanted.candidate ?? 0).fill('candidate'),
      ...Array<string>(wanted.rejected ?? 0).fill('rejected'),
    ];
    // Shots are four seconds apart, which keeps ids distinct and clips from overlapping: the first
    // is at 2 with clip 1 to 4, the second at 6 with clip 5 to 8.
    return statuses.map((status, shot) => ({
      ...newShotRow({
        sessionId: row.id,
        id: detectedShotId(shot * 4 + 2),
        time: shot * 4 + 2,
        clip: { start: shot * 4 + 1, end: shot * 4 + 4 },
        origin: 'detector',
        score: 0.8,
        created: row.created,
      }),
      status,
      ready: 1,
    }));
  });
  // Batches keep each statement under the databases' bound-parameter limits.
  for (let start = 0; start < rows.length; start += 200) {
    await db
      .insertInto('sessions')
      .values(rows.slice(start, start + 200))
      .execute();
  }
  for (let start = 0; start < shots.length; start += 500) {
    await db
      .insertInto('shots')
      .values(shots.slice(start, start + 500))
      .execute();
  }
  // Ids come back in the order of the input.
  return rows.map((row) => row.id);
}
