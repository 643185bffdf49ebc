import { useEffect, useState } from 'react';
import {
  readStorageEstimate,
  requestPersistentStorage,
  type StorageRoom,
} from '../storage-estimate';

/** The device's free room for the outbox, read when shown and again after each recording. */
export function useStorageRoom(refreshKey: unknown): StorageRoom | null {
  const [room, setRoom] = useState<StorageRoom | null>(null);
  useEffect(() => {
    let shown = true;
    void requestPersistentStorage();
    void readStorageEstimate().then((estimate) => {
      if (shown) setRoom(estimate);
    });
    return () => {
      shown = false;
    };
  }, [refreshKey]);
  return room;
}
