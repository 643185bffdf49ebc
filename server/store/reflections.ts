import { EMPTY_REFLECTION, type Feeling, type Reflection } from '../../contract/batting-library.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { ShotReflectionsTable } from './library-tables.js';

export interface ShotKey {
  sessionId: string;
  shotId: string;
}

type ReflectionRow = Pick<
  ShotReflectionsTable,
  'favourite' | 'feeling' | 'collection' | 'note' | 'revision'
>;

function toReflection(row: ReflectionRow): Reflection {
  return {
    favourite: row.favourite === 1,
    feeling: row.feeling as Feeling | '',
    collection: row.collection,
    note: row.note,
    revision: Number(row.revision),
  };
}

const reflectionColumns = ['favourite', 'feeling', 'collection', 'note', 'revision'] as const;

/** The user's reflection on one shot; a shot never noted answers the empty one (revision 0). */
export async function findReflection(db: Db, userId: string, shot: ShotKey): Promise<Reflection> {
  const row = await db
    .selectFrom('shot_reflections')
    .select(reflectionColumns)
    .where('user_id', '=', userId)
    .where('session_id', '=', shot.sessionId)
    .where('shot_id', '=', shot.shotId)
    .executeTakeFirst();
  return row ? toReflection(row) : { ...EMPTY_REFLECTION };
}

/** Every reflection of the user on shots of these sessions, by "session/shot". */
export async function reflectionsOf(
  db: Db,
  userId: string,
  sessionIds: readonly string[],
): Promise<Map<string, Reflection>> {
  const found = new Map<string, Reflection>();
  if (sessionIds.length === 0) return found;
  const rows = await db
    .selectFrom('shot_reflections')
    .select(['session_id', 'shot_id', ...reflectionColumns])
    .where('user_id', '=', userId)
    .where('session_id', 'in', [...sessionIds])
    .execute();
  for (const row of rows) found.set(`${row.session_id}/${row.shot_id}`, toReflection(row));
  return found;
}

/**
 * Stores the reflection as the next revision when it is based on the stored one; answers the
 * saved record, or null when another save came first. One conditional statement each way, so
 * two saves of the same revision cannot both win.
 */
export async function saveReflection(
  db: Db,
  userId: string,
  shot: ShotKey,
  reflection: Reflection,
): Promise<Reflection | null> {
  const next = reflection.revision + 1;
  const fields = {
    favourite: reflection.favourite ? 1 : 0,
    feeling: reflection.feeling,
    collection: reflection.collection,
    note: reflection.note,
    revision: next,
    updated: nowSeconds(),
  };
  if (reflection.revision === 0) {
    const result = await db
      .insertInto('shot_reflections')
      .values({ user_id: userId, session_id: shot.sessionId, shot_id: shot.shotId, ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'session_id', 'shot_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
  } else {
    const result = await db
      .updateTable('shot_reflections')
      .set(fields)
      .where('user_id', '=', userId)
      .where('session_id', '=', shot.sessionId)
      .where('shot_id', '=', shot.shotId)
      .where('revision', '=', reflection.revision)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
  }
  return toReflection(fields);
}

/** A deleted account's reflections. */
export async function removeReflectionsOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('shot_reflections').where('user_id', '=', userId).execute();
}
