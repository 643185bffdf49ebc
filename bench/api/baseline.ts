/*
 * Answers four read routes and a health check from one read-only SQLite connection, looking up
 * rows with synchronous statements and reshaping them into the JSON document. Every document needs
 * the session row: without it the answer is a 404, and its id then selects shots, chunks or the
 * batter sort. Flags stored as 0 or 1 become booleans, and columns holding JSON text are parsed on
 * the way out. The statements are compiled before the server listens, so the file must already
 * hold its tables at start.
 */
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The bare baseline of the read benchmark: Fastify and better-sqlite3 with statements prepared
 * once, answering the same documents by id as the service, with no sign-in, no ownership check
 * and no query layer. Run as its own process: `baseline.ts <sqlite file> <port>`.
 */
const [file, portText] = process.argv.slice(2);
if (!file || !portText) throw new Error('usage: baseline.ts <sqlite file> <port>');

type Row = Record<string, unknown>;

// The seeded file is already in WAL mode, so this reader never waits for a writer.
const db = new SqliteDatabase(file, { readonly: true });
/**
 * SQLite compiles a statement against the schema, so a file without these tables makes the process
 * throw here, before it listens.
 */
const sessionById = db.prepare('select * from sessions where id = ?');
const shotsOf = db.prepare('select * from shots where session_id = ? order by time, id');
const chunkCount = db.prepare('select count(*) as n from session_chunks where session_id = ?');
const netById = db.prepare('select * from nets where id = ?');
const sortOf = db.prepare('select * from batter_sorts where session_id = ?');

const session = (id: string) => sessionById.get(id) as Row | undefined;

const app = Fastify({ logger: false });

app.get<{ Params: { id: string } }>('/api/sessions/:id', async (request, reply) => {
  const row = session(request.params.id);
  if (!row) return reply.code(404).send({ detail: 'not found' });
  const shots = (shotsOf.all(row.id) as Row[]).map((shot) => ({
    id: shot.id,
    time: shot.time,
    start: shot.clip_start,
    end: shot.clip_end,
    status: shot.status,
    tag: shot.tag,
    note: shot.note,
    origin: shot.origin,
    ready: shot.ready === 1,
  }));
  // A count without group by gives exactly one row even for a session with no chunks, so n is 0
  // there and the result needs no check for undefined.
  const chunks = chunkCount.get(row.id) as { n: number };
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    created: row.created,
    duration: row.duration,
    accepted: shots.filter((shot) => shot.status === 'accepted').length,
    candidates: shots.filter((shot) => shot.status === 'candidate').length,
    team_id: row.team_id,
    group_players: JSON.parse(row.group_players as string) as unknown,
    owner: row.owner,
    uploaded_count: chunks.n,
    shots,
    spatial: { uploaded: row.has_spatial === 1 },
    retry_available: row.retry_available === 1,
    error: row.error,
    detector: row.detector,
    ...(row.reel_status
      ? { reel: { status: row.reel_status, shots: row.reel_shots, kind: row.reel_kind } }
      : {}),
    ...(row.source_fps ? { source_fps: row.source_fps } : {}),
  };
});

app.get<{ Params: { id: string } }>('/api/sessions/:id/processing', async (request, reply) => {
  const row = session(request.params.id);
  if (!row) return reply.code(404).send({ detail: 'not found' });
  return {
    status: row.status,
    stage: row.progress_stage,
    percent: row.progress_percent,
    updated: row.updated,
  };
});

app.get<{ Params: { id: string } }>('/api/nets/:id', async (request, reply) => {
  const net = netById.get(request.params.id) as Row | undefined;
  // A net shares its id with its session, which supplies the title, status, duration and players;
  // a net without that session is answered with 404 too.
  const row = net && session(request.params.id);
  if (!net || !row) return reply.code(404).send({ detail: 'not found' });
  return {
    id: net.id,
    title: row.title,
    status: row.status,
    team_id: net.team_id,
    group_mode: net.group_mode,
    balls_per_turn: net.balls_per_turn,
    group_players: JSON.parse(row.group_players as string) as unknown,
    group_turns: JSON.parse(net.group_turns as string) as unknown,
    group_overrides: JSON.parse(net.group_overrides as string) as unknown,
    group_revision: net.group_revision,
    group_shared: net.group_shared === 1,
    capture_clock: { elapsed: net.clock_elapsed, received: net.clock_received },
    duration: row.duration,
  };
});

app.get<{ Params: { id: string } }>('/api/sessions/:id/auto-batters', async (request, reply) => {
  const row = session(request.params.id);
  if (!row) return reply.code(404).send({ detail: 'not found' });
  // A session that was never sorted has no row here. The fallbacks then give status not_started,
  // revision 0 and no groups, and the empty shot_groups object filters out every shot.
  const sort = sortOf.get(row.id) as Row | undefined;
  // Maps shot id to group id. A shot mapped to the empty string still counts as present and is
  // listed with an empty group, while a shot missing from the map is dropped.
  const shotGroups = JSON.parse((sort?.shot_groups as string) ?? '{}') as Record<string, string>;
  const names = JSON.parse((sort?.names as string) ?? '{}') as Record<string, string>;
  const groups = JSON.parse((sort?.groups as string) ?? '[]') as Row[];
  return {
    session_status: row.status,
    status: sort?.status ?? 'not_started',
    truncated: sort?.truncated === 1,
    groups: groups.map(({ id, label, sample_time, spells }) => ({
      id,
      label,
      sample_time,
      spells,
    })),
    shots: (shotsOf.all(row.id) as Row[])
      .filter((shot) => (shot.id as string) in shotGroups)
      .map((shot) => ({
        id: shot.id,
        time: shot.time,
        ready: shot.ready === 1,
        group: shotGroups[shot.id as string] ?? '',
        player: names[shotGroups[shot.id as string] ?? ''] ?? '',
      })),
    names,
    players: JSON.parse(row.group_players as string) as unknown,
    revision: sort?.revision ?? 0,
    sort_id: sort?.sort_id ?? '',
    ...(row.team_id ? { team: row.team_id } : {}),
  };
});

app.get('/api/health', async () => ({ ok: true }));

await app.listen({ host: '127.0.0.1', port: Number(portText) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The database closes only after the HTTP server has finished closing, since a route still
    // running needs its statements; finally also covers a close that fails.
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
