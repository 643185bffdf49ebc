/*
 * Creates the recording tables and the processing queue. `sessions` is the parent: chunks,
 * telemetry, spatial data and shots refer to it and are deleted with it. `jobs` stands apart,
 * holding a session id without a foreign key. The parent must be created before its children, and
 * `down` undoes this in reverse.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Columns without `notNull`, such as `source_fps`, `chunk_count` and `reel_status`, can stay
  // null while there is no value. The others either have a default or must be given on insert:
  // `id`, `owner`, `title`, `status`, `created` and `updated`.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addColumn('duration', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('source_fps', 'double precision')
    .addColumn('chunk_count', 'integer')
    .addColumn('team_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('group_players', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('reel_status', 'text')
    .addColumn('reel_shots', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reel_kind', 'text')
    .addColumn('has_spatial', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('retry_available', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detector', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('analysis_warning', 'text')
    .addColumn('progress_stage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('progress_percent', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `owner` first and `created` second, one owner's sessions can be read in time order
  // straight from the index.
  await db.schema
    .createIndex('sessions_owner')
    .on('sessions')
    .columns(['owner', 'created'])
    .execute();

  // The pair is the key, so `idx` counts within one session: ('a', 0) and ('b', 0) can both exist,
  // while a second ('a', 0) is refused.
  await db.schema
    .createTable('session_chunks')
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('session_chunks_pk', ['session_id', 'idx'])
    .execute();

  // Numbered per session like the chunks but not tied to them by a reference, so a telemetry row
  // may arrive before the chunk with the same `idx`, or without one.
  await db.schema
    .createTable('session_telemetry')
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('session_telemetry_pk', ['session_id', 'idx'])
    .execute();

  // `session_id` alone is the primary key, so a session has at most one spatial row; storing it
  // again has to replace or update that row.
  await db.schema
    .createTable('session_spatial')
    .addColumn('session_id', 'text', (c) =>
      c.primaryKey().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .execute();

  // A shot id is unique only within its session, so reads and updates of one shot need both
  // `session_id` and `id`. A shot inserted without a status starts as 'candidate' with `ready` 0.
  await db.schema
    .createTable('shots')
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('time', 'double precision', (c) => c.notNull())
    .addColumn('clip_start', 'double precision', (c) => c.notNull())
    .addColumn('clip_end', 'double precision', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('candidate'))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('ready', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('shots_pk', ['session_id', 'id'])
    .execute();

  // `session_id` may be null for work that belongs to no session, and without a foreign key a job
  // row survives the deletion of its session. The defaults apply only to inserts that omit a
  // column: such a job starts at 0 attempts with a limit of 3.
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text')
    .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('run_after', 'double precision', (c) => c.notNull())
    .addColumn('lease_until', 'double precision')
    .addColumn('worker', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
  // Matches the claim in `jobs.ts`, which fixes `status` to 'queued' and takes a range of
  // `run_after`. For expired leases only the `status` part helps, since `lease_until` is not in
  // the index.
  await db.schema.createIndex('jobs_ready').on('jobs').columns(['status', 'run_after']).execute();
  // Serves the checks for a session's pending or queued jobs, which filter on `session_id`.
  await db.schema.createIndex('jobs_session').on('jobs').column('session_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference `sessions` must come before it in this list, and the drops are awaited
  // one by one to keep that order.
  for (const table of [
    'jobs',
    'shots',
    'session_spatial',
    'session_telemetry',
    'session_chunks',
    'sessions',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
