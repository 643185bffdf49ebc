import type { IdentityUser } from '../../../../contract/identity';

/** What stays on the device between launches so the user stays signed in. */
export interface StoredSession {
  refreshToken: string;
  user: IdentityUser;
  idToken: string;
  /** Milliseconds since 1970 at which `idToken` expires. */
  idTokenExpiresAt: number;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const SESSION_KEY = 'orv-identity-session:v1';

function isStoredSession(value: unknown): value is StoredSession {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  const user = record.user as Record<string, unknown> | undefined;
  return (
    typeof record.refreshToken === 'string' &&
    typeof record.idToken === 'string' &&
    typeof record.idTokenExpiresAt === 'number' &&
    !!user &&
    typeof user.uid === 'string'
  );
}

/** Reads and writes the stored session; a refusing store behaves as an empty one. */
export class SessionStore {
  constructor(private readonly storage: KeyValueStorage | null) {}

  read(): StoredSession | null {
    try {
      const text = this.storage?.getItem(SESSION_KEY);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      return isStoredSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** Returns false when the device refused to keep the session. */
  write(session: StoredSession | null): boolean {
    try {
      if (!this.storage) return false;
      if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage.removeItem(SESSION_KEY);
      return true;
    } catch {
      return false;
    }
  }
}
