/**
 * The device's two key-value stores: persistent (survives restarts) and per-launch (gone when the
 * app is closed). Private modes and refused storage make the browser throw on access; here a
 * refusing store reads as empty and a write reports false, so callers never need a try block.
 */
export interface KeyValueStore {
  read(key: string): string | null;
  /** False when the device refused the write. */
  write(key: string, value: string): boolean;
  remove(key: string): boolean;
  has(key: string): boolean;
  /** Every key held; empty when the store cannot be read. */
  keys?(): string[];
}

export function keyValueStore(open: () => Storage | null | undefined): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return open() ?? null;
    } catch {
      return null;
    }
  };
  return {
    read(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        const target = storage();
        if (!target) return false;
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const target = storage();
        if (!target) return false;
        target.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    has(key) {
      return this.read(key) !== null;
    },
    keys() {
      try {
        const target = storage();
        if (!target) return [];
        return Array.from({ length: target.length }, (_, index) => target.key(index) ?? '');
      } catch {
        return [];
      }
    },
  };
}

const browserWindow = (): Window | undefined =>
  typeof window === 'undefined' ? undefined : window;

export const persistentStore: KeyValueStore = keyValueStore(() => browserWindow()?.localStorage);
export const launchStore: KeyValueStore = keyValueStore(() => browserWindow()?.sessionStorage);

/** The version of the community rules; a new version asks everyone again. */
export const COMMUNITY_RULES_DATE = '2026-10-21';

/** Every device key the app uses, built in one place so their shapes cannot drift. */
export const deviceKeys = {
  communityAgreement: (uid: string) => `orv-community-agreement:${COMMUNITY_RULES_DATE}:${uid}`,
  matchLink: (uid: string, gamedayId: string) => `orv-match-link:${uid}:${gamedayId}`,
  matchFinish: (uid: string, gamedayId: string) => `orv-match-finish:${uid}:${gamedayId}`,
  practiceJournal: () => 'orv.practice.v1',
  reelNotice: (uid: string, id: string, updated: number) =>
    `orv-reel-notice:${uid}:${id}:${updated}`,
  activeNet: (uid: string) => `orv-active-net:${uid}`,
  teamInvite: () => 'orv-team-invite',
} as const;
