/*
 * Prepares the data for the fan benchmark: account, match and section go through the HTTP API,
 * each step using an id or token from the one before. The shots are then inserted straight into
 * the service's SQLite file, and sharing comes last. The caller gets the match id and the token
 * cut from the share address.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** Signs a user up, makes a match with one section, fills it with rendered shots, shares it. */
export async function seedSharedMatch(
  api: string,
  dataDir: string,
  shots: number,
): Promise<{ gamedayId: string; token: string }> {
  // The time in milliseconds keeps the address new for each run.
  const email = `fans.${Date.now()}@example.com`;
  const account = await post(`${api}/identity/accounts`, { email, password: 'correct horse' });
  const auth = { Authorization: `Bearer ${String(account.idToken)}` };
  const match = await post(`${api}/gamedays`, { title: 'Firsts v Seconds' }, auth);
  const gamedayId = String(match.id);
  const section = await post(
    `${api}/gamedays/${gamedayId}/sections`,
    { index: 0, dual: false },
    auth,
  );
  const sessionId = String((section.sessions as { wide: string }).wide);
  // Shots as processing leaves them, written beside the running service (WAL allows it).
  const db = new SqliteDatabase(path.join(dataDir, 'orvella.sqlite'));
  const insert = db.prepare(
    `insert into shots (session_id, id, time, clip_start, clip_end, status, tag, note, origin, ready, score, created)
     values (?, ?, ?, ?, ?, 'candidate', '', '', 'audio-motion-v1', 1, 0.9, ?)`,
  );
  for (let index = 0; index < shots; index += 1) {
    const time = 5 + index * 9;
    // The id is the time in milliseconds, padded to eight digits. Index 1 gives 14 s, id
    // `t00014000` and a clip from 12 to 18 s; with shots 9 s apart, the 6-s clips never overlap.
    insert.run(sessionId, `t${String(time * 1000).padStart(8, '0')}`, time, time - 2, time + 4, 1);
  }
  db.close();
  const shared = await post(
    `${api}/gamedays/${gamedayId}/share`,
    { enabled: true, consent: true, raw: true },
    auth,
  );
  const url = String(shared.url);
  // The token is whatever follows the last slash of the share address.
  return { gamedayId, token: url.slice(url.lastIndexOf('/') + 1) };
}

async function post(
  address: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Parsed before the status check so that a refusal's own message reaches the error; an answer
  // that isn't JSON therefore throws here.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${address}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}
