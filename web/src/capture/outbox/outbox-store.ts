import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';
import { keyBounds } from './outbox-keys';
import type { BodyEntry, ChunkEntry, OutboxRecording } from './outbox-types';

export const OUTBOX_DATABASE = 'orv-video-outbox';
export const OUTBOX_VERSION = 3;

export const STORAGE_UNAVAILABLE = 'Device storage unavailable';
export const CLEAR_FAILED = 'Local uploads could not be cleared';

interface OutboxSchema extends DBSchema {
  recordings: { key: string; value: OutboxRecording };
  chunks: { key: string; value: ChunkEntry };
  telemetry: { key: string; value: BodyEntry };
  spatial: { key: string; value: BodyEntry };
}

type StoreName = StoreNames<OutboxSchema>;
/** The stores whose entries are sent beside a recording. */
export type EntryStore = Exclude<StoreName, 'recordings'>;
/** The stores whose keys carry an index after the recording's id. */
export type IndexedStore = Exclude<EntryStore, 'spatial'>;

const KEY_FIELDS: Record<StoreName, string> = {
  recordings: 'id',
  chunks: 'key',
  telemetry: 'key',
  spatial: 'key',
};

type Database = IDBPDatabase<OutboxSchema>;
type Transaction<Names extends StoreName[], Mode extends IDBTransactionMode> = IDBPTransaction<
  OutboxSchema,
  Names,
  Mode
>;

/** A failure of device storage that the storage itself did not explain. */
export class OutboxStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxStorageError';
  }
}

function openOutbox(): Promise<Database> {
  return openDB<OutboxSchema>(OUTBOX_DATABASE, OUTBOX_VERSION, {
    // Databases of earlier versions gain the stores they lack and keep their contents.
    upgrade(db) {
      for (const name of Object.keys(KEY_FIELDS) as StoreName[]) {
        if (!db.objectStoreNames.contains(name))
          db.createObjectStore(name, { keyPath: KEY_FIELDS[name] });
      }
    },
  });
}

function rangeOf(id: string): IDBKeyRange {
  const [lower, upper] = keyBounds(id);
  return IDBKeyRange.bound(lower, upper);
}

function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Starts the requests of one transaction together and waits for all of them. A request the
 * storage refuses at once (an uncloneable value, a missing key) throws before the later ones
 * start; the earlier ones then fail with the abort, which must not be left unhandled.
 */
async function together(starts: (() => Promise<unknown>)[]): Promise<void> {
  const started: Promise<unknown>[] = [];
  try {
    for (const start of starts) started.push(start());
  } catch (error) {
    for (const request of started) request.catch(() => undefined);
    throw error;
  }
  await Promise.all(started);
}

/**
 * Opens the database, runs one transaction and closes again: nothing stays open between
 * operations, so another tab or a newer version can always upgrade. A transaction that aborts
 * without an error of its own fails with `abortMessage`; the storage's own errors pass on, both
 * the transaction's and those a request raises at once.
 */
async function transact<Names extends StoreName[], Mode extends IDBTransactionMode, Result>(
  names: Names,
  mode: Mode,
  work: (tx: Transaction<Names, Mode>) => Promise<Result>,
  abortMessage = STORAGE_UNAVAILABLE,
): Promise<Result> {
  const db = await openOutbox();
  try {
    const tx = db.transaction(names, mode);
    // Settles either way, so an aborted transaction never leaves an unhandled rejection behind.
    const finished = tx.done.then(
      () => null,
      () => tx.error ?? new OutboxStorageError(abortMessage),
    );
    let result: Result;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already aborted by the failed request.
      }
      const aborted = await finished;
      // A request failing because its transaction aborted says less than the abort itself; any
      // other failure is the storage's own word (or the work's) and passes on unchanged.
      if (isAbortError(error)) throw aborted ?? error;
      throw tx.error ?? error;
    }
    const failure = await finished;
    if (failure) throw failure;
    return result;
  } finally {
    db.close();
  }
}

export function listRecordings(): Promise<OutboxRecording[]> {
  return transact(['recordings'], 'readonly', (tx) => tx.objectStore('recordings').getAll());
}

export function putRecording(record: OutboxRecording): Promise<void> {
  return transact(['recordings'], 'readwrite', async (tx) => {
    await tx.objectStore('recordings').put(record);
  });
}

export function deleteRecording(id: string): Promise<void> {
  return transact(['recordings'], 'readwrite', async (tx) => {
    await tx.objectStore('recordings').delete(id);
  });
}

/** Writes an entry and its recording together: after a crash either both are stored or neither. */
export function saveWithRecording(
  store: 'chunks',
  entry: ChunkEntry,
  record: OutboxRecording,
): Promise<void>;
export function saveWithRecording(
  store: 'telemetry' | 'spatial',
  entry: BodyEntry,
  record: OutboxRecording,
): Promise<void>;
export function saveWithRecording(
  store: EntryStore,
  entry: ChunkEntry | BodyEntry,
  record: OutboxRecording,
): Promise<void> {
  return transact([store, 'recordings'], 'readwrite', async (tx) => {
    await together([
      () => tx.objectStore(store).put(entry as ChunkEntry & BodyEntry),
      () => tx.objectStore('recordings').put(record),
    ]);
  });
}

/** Every stored key of one recording in a store, in the storage's (text) order. */
export function keysOf(store: IndexedStore, id: string): Promise<string[]> {
  return transact([store], 'readonly', (tx) => tx.objectStore(store).getAllKeys(rangeOf(id)));
}

export function readChunk(key: string): Promise<ChunkEntry | undefined> {
  return transact(['chunks'], 'readonly', (tx) => tx.objectStore('chunks').get(key));
}

export function readBody(
  store: 'telemetry' | 'spatial',
  key: string,
): Promise<BodyEntry | undefined> {
  return transact([store], 'readonly', (tx) => tx.objectStore(store).get(key));
}

export function deleteEntry(store: EntryStore, key: string): Promise<void> {
  return transact([store], 'readwrite', async (tx) => {
    await tx.objectStore(store).delete(key);
  });
}

/** Drops a recording that never held a chunk: its depth reference and its entry. */
export function deleteEmptyRecording(id: string): Promise<void> {
  return transact(['spatial', 'recordings'], 'readwrite', async (tx) => {
    await together([
      () => tx.objectStore('spatial').delete(id),
      () => tx.objectStore('recordings').delete(id),
    ]);
  });
}

/** Removes every entry of one owner's recordings from all four stores, in one transaction. */
export function clearOwnerEntries(owner: string): Promise<string[]> {
  return transact(
    ['recordings', 'chunks', 'telemetry', 'spatial'],
    'readwrite',
    async (tx) => {
      const recordings = await tx.objectStore('recordings').getAll();
      const cleared = recordings
        .filter((record) => record.owner === owner)
        .map((record) => record.id);
      await together(
        cleared.flatMap((id) => [
          () => tx.objectStore('recordings').delete(id),
          () => tx.objectStore('spatial').delete(id),
          () => tx.objectStore('chunks').delete(rangeOf(id)),
          () => tx.objectStore('telemetry').delete(rangeOf(id)),
        ]),
      );
      return cleared;
    },
    CLEAR_FAILED,
  );
}
