/*
 * Stores advertising figures as new rows, without updating earlier ones, and reads them back
 * newest first. The latest snapshot is the first entry of a list limited to one, so both reads
 * share one order and one conversion.
 */
import crypto from 'node:crypto';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

export interface AdsSnapshotInput {
  spendAud: number;
  installs: number;
  asOf: string;
  source: string;
}

export interface StoredAdsSnapshot extends AdsSnapshotInput {
  id: string;
  created: number;
}

/** Saves the operator's advertising figures; the latest one saved is the one shown. */
export async function saveAdsSnapshot(db: Db, input: AdsSnapshotInput): Promise<StoredAdsSnapshot> {
  // The inserted row and the returned object share this id and time. Removing the dashes leaves 32
  // hex characters.
  const snapshot = { id: crypto.randomUUID().replaceAll('-', ''), created: nowSeconds(), ...input };
  await db
    .insertInto('ads_snapshots')
    .values({
      id: snapshot.id,
      spend_aud: input.spendAud,
      installs: input.installs,
      as_of: input.asOf,
      source: input.source,
      created: snapshot.created,
    })
    .execute();
  return snapshot;
}

/** The saved snapshots, newest first. */
export async function listAdsSnapshots(db: Db, limit = 20): Promise<StoredAdsSnapshot[]> {
  // Two saves may carry the same `created`; sorting by id as well keeps their order the same on
  // each read.
  const rows = await db
    .selectFrom('ads_snapshots')
    .selectAll()
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // Some database drivers return numeric columns as text, so `Number` makes them numbers again.
  return rows.map((row) => ({
    id: row.id,
    spendAud: Number(row.spend_aud),
    installs: Number(row.installs),
    asOf: row.as_of,
    source: row.source,
    created: Number(row.created),
  }));
}

export async function latestAdsSnapshot(db: Db): Promise<StoredAdsSnapshot | null> {
  // An empty table gives null.
  return (await listAdsSnapshots(db, 1))[0] ?? null;
}
