/*
 * Fills a database with a data set and returns, for each kind of read, the addresses and tokens to
 * request. Users come first, since their ids own the sessions and make up the teams; then
 * sessions, shots and chunks are written in one transaction, followed by teams, nets and batter
 * sorts, and last the table statistics. Shot times and ids are computed from the index alone, so
 * the stored shots and the sort that refers to them agree without being read back. The database is
 * closed before the caller gets the targets, so a server can open it afterwards.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { loadConfig } from '../../server/config.js';
import { createContext } from '../../server/create-context.js';
import type { StoredBatterGroup } from '../../server/store/batter-sorts.js';
import type { Db } from '../../server/store/db.js';
import { newSessionRow, type SessionRow } from '../../server/store/sessions.js';

/**
 * The read benchmark's data set, written straight through the store into a fresh data
 * directory: 100 users with real identity accounts and ID tokens, 10,000 sessions of 60 shots
 * and 10 chunks each; every tenth session is a team net with a finished batter sort.
 */
export const USERS = 100;
export const SESSIONS = 10_000;
export const SHOTS_PER_SESSION = 60;
const CHUNKS_PER_SESSION = 10;
const NET_EVERY = 10;
const TEAM_MEMBERS = 4;
const GROUPS = 4;
/** Long enough for a whole run; the service checks the expiry of each token it is sent. */
const TOKEN_SECONDS = 4 * 3600;

export interface SeedUser {
  uid: string;
  token: string;
}

/** One request the load generator may send: the address and, for the service, whose token. */
export interface ReadTarget {
  path: string;
  token: string;
}

export type ReadKind = 'session' | 'processing' | 'net' | 'batters';

export type SeededTargets = Record<ReadKind, ReadTarget[]>;

/**
 * Batches are awaited one after another in the order of the rows, and no rows means no write. The
 * size counts input rows, so a caller that expands each row into many needs a smaller one.
 */
function insertInBatches<T>(rows: T[], size: number, write: (batch: T[]) => Promise<unknown>) {
  return (async () => {
    for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
  })();
}

/**
 * The result depends only on the arguments and constants: sortRow calls this again and must get
 * the same ids and times as the stored rows.
 */
function shotRows(sessionId: string, created: number) {
  return Array.from({ length: SHOTS_PER_SESSION }, (_, index) => {
    // Shots are about 10 s apart with a repeating shift of up to 2.22 s, and times still rise:
    // shot 6 is at 67.22 s, with id t00067220, and shot 7 at 75 s. The last, at 596.11 s, lies
    // within the 610 s duration. Ids repeat from session to session, so a shot is identified by
    // session and id together.
    const time = Math.round((5 + index * 10 + (index % 7) * 0.37) * 1000) / 1000;
    return {
      session_id: sessionId,
      id: `t${String(Math.round(time * 1000)).padStart(8, '0')}`,
      time,
      clip_start: Math.max(0, time - 2),
      clip_end: time + 2,
      status: ['candidate', 'accepted', 'rejected'][index % 3] ?? 'candidate',
      tag: index % 4 === 0 ? 'cover drive' : '',
      note: index % 5 === 0 ? 'Head still, front foot to the pitch of the ball.' : '',
      origin: 'onsets-v2',
      ready: 1,
      score: 0.5 + (index % 10) / 20,
      created,
    };
  });
}

function sortRow(session: SessionRow, playerKeys: string[]) {
  const shots = shotRows(session.id, session.created);
  // Each group covers 15 shots and 150 s: g2 has shots 15 to 29, at 155.37 s to 295.37 s, inside
  // its spell from 150 to 299. Another shot count or spacing needs new numbers here.
  const groups: StoredBatterGroup[] = Array.from({ length: GROUPS }, (_, g) => ({
    id: `g${g + 1}`,
    label: `Batter ${g + 1}`,
    sample_time: shots[g * 15]?.time ?? 0,
    sample_shot: shots[g * 15]?.id ?? '',
    spells: [{ id: `s${g + 1}`, start: g * 150, end: g * 150 + 149 }],
  }));
  // Shots 0, 13, 26, 39 and 52 are present in the map but belong to no group; the others map by
  // position, so shot 20 gets floor(20 / 15) + 1 = 2, which is g2.
  const shotGroups = Object.fromEntries(
    shots.map((shot, index) => [shot.id, index % 13 === 0 ? '' : `g${Math.floor(index / 15) + 1}`]),
  );
  // Only the first two groups are given a player, so g3 and g4 stay without a name.
  const names = Object.fromEntries(playerKeys.slice(0, 2).map((key, g) => [`g${g + 1}`, key]));
  return {
    session_id: session.id,
    sort_id: crypto.randomBytes(8).toString('hex'),
    revision: 3,
    status: 'ready',
    error: '',
    truncated: 0,
    groups: JSON.stringify(groups),
    shot_groups: JSON.stringify(shotGroups),
    names: JSON.stringify(names),
    last_request_id: null,
    created: session.created,
    updated: session.created,
  };
}

async function signUpUsers(
  signUp: (email: string) => Promise<SeedUser>,
  count: number,
): Promise<SeedUser[]> {
  const users: SeedUser[] = [];
  // Password hashing runs on libuv's threads: a few at once.
  for (let i = 0; i < count; i += 8) {
    // The last batch may be shorter: 100 users make twelve batches of 8 and one of 4. Promise.all
    // keeps the order, so position i in the result belongs to the address numbered i.
    const batch = Array.from({ length: Math.min(8, count - i) }, (_, j) =>
      signUp(`batter${i + j}@bench.example`),
    );
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

async function writeTeamsAndNets(db: Db, users: SeedUser[], nets: SessionRow[]) {
  const now = Date.now() / 1000;
  const teamOf = new Map<string, { id: string; members: string[] }>();
  const teams = users.map((user, index) => {
    // The four users after the organiser, wrapping at the end: user 99 gets users 0 to 3. The
    // organiser is not among them. seedReadData builds a net session's players by the same
    // formula, so the two must change together.
    const members = Array.from(
      { length: TEAM_MEMBERS },
      (_, m) => users[(index + m + 1) % users.length]?.uid ?? '',
    );
    const team = { id: crypto.randomUUID().replaceAll('-', ''), members };
    teamOf.set(user.uid, team);
    return team;
  });
  await db
    .insertInto('net_teams')
    .values(
      users.map((user, index) => ({
        id: teams[index]?.id ?? '',
        organiser: user.uid,
        name: `Club ${index}`,
        kind: 'team',
        created: now,
      })),
    )
    .execute();
  // The guests follow the four members, so guest-1 becomes Player 5 both here and in the sessions'
  // players.
  const memberRows = teams.flatMap((team) =>
    [...team.members, 'guest-1', 'guest-2'].map((key, m) => ({
      team_id: team.id,
      player_key: key,
      display_name: `Player ${m + 1}`,
      role: key.startsWith('guest-') ? 'guest' : 'player',
      child: 0,
      consented: now,
      created: now + m,
    })),
  );
  await insertInBatches(memberRows, 1000, (batch) =>
    db.insertInto('net_team_members').values(batch).execute(),
  );
  const netRows = nets.map((session) => ({
    id: session.id,
    team_id: teamOf.get(session.owner)?.id ?? '',
    organiser: session.owner,
    group_mode: 'auto',
    balls_per_turn: 3,
    group_turns: JSON.stringify([
      { at: 0, player: teamOf.get(session.owner)?.members[0] ?? '' },
      { at: 120.5, player: 'guest-1' },
    ]),
    group_overrides: '{}',
    group_revision: 2,
    group_shared: 0,
    clock_elapsed: 610,
    clock_received: session.created + 610,
    created: session.created,
    updated: session.created,
  }));
  await insertInBatches(netRows, 1000, (batch) => db.insertInto('nets').values(batch).execute());
  const sorts = nets.map((session) =>
    sortRow(session, Object.keys(JSON.parse(session.group_players) as Record<string, string>)),
  );
  await insertInBatches(sorts, 500, (batch) =>
    db.insertInto('batter_sorts').values(batch).execute(),
  );
  return teamOf;
}

/** Seeds `dataDir` (and the PostgreSQL database when a URL is given) and answers what to ask for. */
export async function seedReadData(options: {
  dataDir: string;
  databaseUrl: string;
}): Promise<SeededTargets> {
  const ctx = await createContext({
    ...loadConfig({}),
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    idTokenSeconds: TOKEN_SECONDS,
    logRequests: false,
    webRoot: '',
  });
  try {
    const identity = ctx.identity;
    if (!identity) throw new Error('the benchmark needs the built-in identity component');
    const users = await signUpUsers(async (email) => {
      const answer = await identity.signUp(email, 'correct horse battery');
      return { uid: answer.user.uid, token: answer.idToken };
    }, USERS);
    const tokenOf = new Map(users.map((user) => [user.uid, user.token]));
    // 10,000 sessions spaced 600 s apart span about 69.4 days, so starting 90 days back keeps all
    // of them in the past.
    const base = Date.now() / 1000 - 90 * 24 * 3600;
    const sessions: SessionRow[] = [];
    const netSessions: SessionRow[] = [];
    for (let index = 0; index < SESSIONS; index += 1) {
      const ownerIndex = index % USERS;
      const owner = users[ownerIndex]?.uid ?? '';
      // Net indexes are multiples of 10 and owners repeat every 100, so the 1,000 nets belong to
      // ten users, numbered 0, 10 and so on to 90, with 100 nets each.
      const isNet = index % NET_EVERY === 0;
      const players = isNet
        ? Object.fromEntries(
            [
              ...Array.from(
                { length: TEAM_MEMBERS },
                (_, m) => users[(ownerIndex + m + 1) % USERS]?.uid ?? '',
              ),
              'guest-1',
            ].map((key, m) => [key, `Player ${m + 1}`]),
          )
        : {};
      // The spread comes first so that the fields after it win. A reel_shots of 20 matches the
      // accepted shots, one in three of 60.
      const row: SessionRow = {
        ...newSessionRow({
          owner,
          title: `Nets ${index}`,
          displayName: '',
          listed: false,
          groupPlayers: players,
        }),
        status: 'review',
        created: base + index * 600,
        updated: base + index * 600 + 700,
        duration: 610,
        source_fps: 30,
        chunk_count: CHUNKS_PER_SESSION,
        reel_status: index % 3 === 0 ? 'ready' : null,
        reel_shots: index % 3 === 0 ? 20 : 0,
        reel_kind: index % 3 === 0 ? 'accepted' : null,
        detector: 'onsets-v2',
        progress_stage: 'done',
        progress_percent: 100,
      };
      sessions.push(row);
      if (isNet) netSessions.push(row);
    }
    await ctx.db.transaction().execute(async (trx) => {
      await insertInBatches(sessions, 1000, (batch) =>
        trx.insertInto('sessions').values(batch).execute(),
      );
      // Thirty sessions make 1,800 shots of 12 columns, 21,600 bound values in one statement.
      // PostgreSQL allows at most 65,535, so the batch of 1,000 used for sessions would not fit
      // here.
      await insertInBatches(sessions, 30, (batch) =>
        trx
          .insertInto('shots')
          .values(batch.flatMap((session) => shotRows(session.id, session.created)))
          .execute(),
      );
      await insertInBatches(sessions, 400, (batch) =>
        trx
          .insertInto('session_chunks')
          .values(
            batch.flatMap((session) =>
              Array.from({ length: CHUNKS_PER_SESSION }, (_, idx) => ({
                session_id: session.id,
                idx,
                size: 3_000_000 + idx,
                sha256: crypto.createHash('sha256').update(`${session.id}/${idx}`).digest('hex'),
                created: session.created,
              })),
            ),
          )
          .execute(),
      );
    });
    const teamOf = await writeTeamsAndNets(ctx.db, users, netSessions);
    // A running database has statistics for its tables; without them PostgreSQL plans the
    // first minute's reads of a freshly loaded table badly (until autovacuum analyses it).
    await sql`analyze`.execute(ctx.db);
    const target = (path: string, uid: string): ReadTarget => ({
      path,
      token: tokenOf.get(uid) ?? '',
    });
    // For the odd net indexes, index % 4 is 1 or 3, so those reads carry the token of the team's
    // second or fourth member.
    return {
      session: sessions.map((row) => target(`/api/sessions/${row.id}`, row.owner)),
      processing: sessions.map((row) => target(`/api/sessions/${row.id}/processing`, row.owner)),
      // Half the net reads come from the organiser, half from a team member.
      net: netSessions.map((row, index) =>
        target(
          `/api/nets/${row.id}`,
          index % 2 === 0 ? row.owner : (teamOf.get(row.owner)?.members[index % 4] ?? ''),
        ),
      ),
      batters: netSessions.map((row) => target(`/api/sessions/${row.id}/auto-batters`, row.owner)),
    };
  } finally {
    await ctx.db.destroy();
  }
}
