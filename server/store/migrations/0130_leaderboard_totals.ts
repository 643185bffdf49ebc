import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Each opted-in player's leaderboard totals, kept by the database itself: triggers on `shots`
 * and `sessions` apply every change to the counted recordings (opted in and processed) as it
 * commits, whichever write path makes it, so the board is read from one index instead of being
 * counted over every recording on each request.
 *
 * Shot changes move a total by one; a recording that starts or stops counting moves its
 * player's totals by its accepted shots. The player's name is the one given with their latest
 * counted recording. On PostgreSQL a shot change first takes a share lock on its recording, so
 * it cannot interleave with the recording starting or stopping to count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('leaderboard_totals')
    .addColumn('owner', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shots', 'integer', (c) => c.notNull())
    .addColumn('sessions', 'integer', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX leaderboard_totals_rank ON leaderboard_totals (shots DESC, sessions DESC, name, owner)`.execute(
    db,
  );
  await sql`
    INSERT INTO leaderboard_totals (owner, name, shots, sessions)
    SELECT s.owner, '', count(sh.id), count(DISTINCT s.id)
    FROM sessions s
    LEFT JOIN shots sh ON sh.session_id = s.id AND sh.status = 'accepted'
    WHERE s.listed = 1 AND s.status = 'review'
    GROUP BY s.owner`.execute(db);
  await sql`UPDATE leaderboard_totals SET name = ${latestName(sql.ref('leaderboard_totals.owner'))}`.execute(
    db,
  );
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/**
 * The name of the player's latest counted recording that has one, else ''; `leaving` is a
 * recording about to be deleted, which no longer counts.
 */
function latestName(
  owner: ReturnType<typeof sql.ref> | ReturnType<typeof sql.raw>,
  leaving = sql.raw("''"),
) {
  return sql`coalesce((
    SELECT n.display_name FROM sessions n
    WHERE n.owner = ${owner} AND n.listed = 1 AND n.status = 'review' AND n.display_name <> ''
      AND n.id <> ${leaving}
    ORDER BY n.created DESC, n.id DESC LIMIT 1), '')`;
}

const COUNTED_NEW = sql.raw(`(NEW.listed = 1 AND NEW.status = 'review')`);
const COUNTED_OLD = sql.raw(`(OLD.listed = 1 AND OLD.status = 'review')`);

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const ownerOfCounted = (session: string) =>
    sql.raw(
      `(SELECT owner FROM sessions WHERE id = ${session} AND listed = 1 AND status = 'review')`,
    );
  const acceptedOf = (session: string) =>
    sql.raw(`(SELECT count(*) FROM shots WHERE session_id = ${session} AND status = 'accepted')`);
  await sql`
    CREATE TRIGGER leaderboard_shot_insert AFTER INSERT ON shots
    WHEN NEW.status = 'accepted'
    BEGIN
      UPDATE leaderboard_totals SET shots = shots + 1 WHERE owner = ${ownerOfCounted('NEW.session_id')};
    END`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_shot_delete AFTER DELETE ON shots
    WHEN OLD.status = 'accepted'
    BEGIN
      UPDATE leaderboard_totals SET shots = shots - 1 WHERE owner = ${ownerOfCounted('OLD.session_id')};
    END`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_shot_status AFTER UPDATE OF status ON shots
    WHEN (OLD.status = 'accepted') <> (NEW.status = 'accepted')
    BEGIN
      UPDATE leaderboard_totals
      SET shots = shots + (CASE WHEN NEW.status = 'accepted' THEN 1 ELSE -1 END)
      WHERE owner = ${ownerOfCounted('NEW.session_id')};
    END`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_session_insert AFTER INSERT ON sessions
    WHEN ${COUNTED_NEW}
    BEGIN
      INSERT INTO leaderboard_totals (owner, name, shots, sessions)
      VALUES (NEW.owner, '', 0, 0) ON CONFLICT (owner) DO NOTHING;
      UPDATE leaderboard_totals
      SET sessions = sessions + 1, shots = shots + ${acceptedOf('NEW.id')},
          name = ${latestName(sql.raw('NEW.owner'))}
      WHERE owner = NEW.owner;
    END`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_session_update AFTER UPDATE OF listed, status, display_name ON sessions
    WHEN ${COUNTED_OLD} <> ${COUNTED_NEW}
      OR (${COUNTED_NEW} AND OLD.display_name <> NEW.display_name)
    BEGIN
      INSERT INTO leaderboard_totals (owner, name, shots, sessions)
      SELECT NEW.owner, '', 0, 0 WHERE ${COUNTED_NEW} ON CONFLICT (owner) DO NOTHING;
      UPDATE leaderboard_totals
      SET sessions = sessions + ${COUNTED_NEW} - ${COUNTED_OLD},
          shots = shots + (${COUNTED_NEW} - ${COUNTED_OLD}) * ${acceptedOf('NEW.id')},
          name = ${latestName(sql.raw('NEW.owner'))}
      WHERE owner = NEW.owner;
    END`.execute(db);
  // Before the row goes: deleting a recording cascades to its shots, which are gone (and find
  // no recording to count against) by the time an AFTER trigger would count them.
  await sql`
    CREATE TRIGGER leaderboard_session_delete BEFORE DELETE ON sessions
    WHEN ${COUNTED_OLD}
    BEGIN
      UPDATE leaderboard_totals
      SET sessions = sessions - 1, shots = shots - ${acceptedOf('OLD.id')},
          name = ${latestName(sql.raw('OLD.owner'), sql.raw('OLD.id'))}
      WHERE owner = OLD.owner;
    END`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE FUNCTION leaderboard_shot_change() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      delta integer;
      recording text;
      player text;
      counted boolean;
    BEGIN
      IF TG_OP = 'INSERT' THEN
        delta := (NEW.status = 'accepted')::integer;
        recording := NEW.session_id;
      ELSIF TG_OP = 'DELETE' THEN
        delta := -(OLD.status = 'accepted')::integer;
        recording := OLD.session_id;
      ELSE
        delta := (NEW.status = 'accepted')::integer - (OLD.status = 'accepted')::integer;
        recording := NEW.session_id;
      END IF;
      IF delta <> 0 THEN
        -- The recording is locked whatever its state. Locked only while it counts, a recording
        -- that starts counting at the same moment would recount its shots without this one
        -- (not yet committed) while this change saw it not counting: the shot lost for good.
        SELECT owner, (listed = 1 AND status = 'review') INTO player, counted FROM sessions
        WHERE id = recording FOR SHARE;
        IF counted THEN
          UPDATE leaderboard_totals SET shots = shots + delta WHERE owner = player;
        END IF;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_shot_change AFTER INSERT OR DELETE OR UPDATE OF status ON shots
    FOR EACH ROW EXECUTE FUNCTION leaderboard_shot_change()`.execute(db);
  await sql`
    CREATE FUNCTION leaderboard_session_change() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      was integer := 0;
      counts integer := 0;
      player text;
      recording text;
      leaving text := '';
      accepted integer;
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        was := (OLD.listed = 1 AND OLD.status = 'review')::integer;
        player := OLD.owner;
        recording := OLD.id;
      END IF;
      IF TG_OP = 'DELETE' THEN
        leaving := OLD.id;
      ELSE
        counts := (NEW.listed = 1 AND NEW.status = 'review')::integer;
        player := NEW.owner;
        recording := NEW.id;
      END IF;
      IF (was = 0 AND counts = 0)
        OR (TG_OP = 'UPDATE' AND was = counts AND OLD.display_name = NEW.display_name) THEN
        RETURN OLD;
      END IF;
      IF counts = 1 THEN
        INSERT INTO leaderboard_totals (owner, name, shots, sessions)
        VALUES (player, '', 0, 0) ON CONFLICT (owner) DO NOTHING;
      END IF;
      SELECT count(*) INTO accepted FROM shots WHERE session_id = recording AND status = 'accepted';
      UPDATE leaderboard_totals
      SET sessions = sessions + counts - was,
          shots = shots + (counts - was) * accepted,
          name = ${latestName(sql.raw('player'), sql.raw('leaving'))}
      WHERE owner = player;
      -- Lets a deletion go ahead; an AFTER trigger's answer is not read.
      RETURN OLD;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER leaderboard_session_change
    AFTER INSERT OR UPDATE OF listed, status, display_name ON sessions
    FOR EACH ROW EXECUTE FUNCTION leaderboard_session_change()`.execute(db);
  // Before the row goes: its shots go with it (the foreign key cascades) and would be counted
  // as nothing afterwards.
  await sql`
    CREATE TRIGGER leaderboard_session_delete BEFORE DELETE ON sessions
    FOR EACH ROW EXECUTE FUNCTION leaderboard_session_change()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP TRIGGER leaderboard_shot_change ON shots`.execute(db);
    await sql`DROP TRIGGER leaderboard_session_change ON sessions`.execute(db);
    await sql`DROP TRIGGER leaderboard_session_delete ON sessions`.execute(db);
    await sql`DROP FUNCTION leaderboard_shot_change()`.execute(db);
    await sql`DROP FUNCTION leaderboard_session_change()`.execute(db);
  } else {
    for (const name of [
      'leaderboard_shot_insert',
      'leaderboard_shot_delete',
      'leaderboard_shot_status',
      'leaderboard_session_insert',
      'leaderboard_session_update',
      'leaderboard_session_delete',
    ]) {
      await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropTable('leaderboard_totals').execute();
}
