/*
 * Turns a storage estimate into the free-space sentence and the low-space decision, which compares
 * it with the bytes an hour of recording takes. A null estimate means unknown: the text says so,
 * and it never counts as too low.
 */
import { AUDIO_BITS_PER_SECOND, VIDEO_BITS_PER_SECOND } from '../adapters/in-app-recorder';
import type { StorageRoom } from '../storage-estimate';

/** What 60 minutes at the recorder's bit rates take, with a little room for containers: ~850 MB. */
export const BYTES_FOR_60_MINUTES =
  Math.ceil((((VIDEO_BITS_PER_SECOND + AUDIO_BITS_PER_SECOND) / 8) * 3600 * 1.015) / 1e6) * 1e6;

export function storageRoomText(room: StorageRoom | null): string {
  if (!room) return 'Free space on this device: not reported by this browser.';
  // Decimal units: 2,340,000,000 bytes read '2.3 GB', while 850,900,000 are rounded down to '850
  // MB'.
  const gb = room.available / 1e9;
  const shown = gb >= 1 ? `${gb.toFixed(1)} GB` : `${Math.floor(room.available / 1e6)} MB`;
  return `Free space on this device: about ${shown}.`;
}

export function storageTooLow(room: StorageRoom | null): boolean {
  return room !== null && room.available < BYTES_FOR_60_MINUTES;
}

export const LOW_STORAGE_WARNING =
  'Less free space than 60 minutes of recording need (about 850 MB). Free some space before a long session.';
