import { GAMEDAY_ID_PATTERN } from '../../../contract/gamedays';
import { deviceKeys, persistentStore, type KeyValueStore } from '../foundation/device-store';

export const SIGN_IN_TO_FINISH = 'Sign in to finish this match';
const PENDING = 'pending';

/** Finishes running, per device key: a second request for the same match joins the first. */
const inFlight = new Map<string, Promise<void>>();

/**
 * Finishes of matches that wait on the device until the service accepts them: the marker is
 * written before the request and removed once it succeeds, so a match stopped at a ground
 * without a connection finishes at a later visit.
 */
export class MatchFinish {
  constructor(
    private readonly uid: () => string | null,
    private readonly send: (gamedayId: string) => Promise<void>,
    private readonly store: KeyValueStore = persistentStore,
  ) {}

  private prefix(): string {
    const uid = this.uid();
    if (!uid) throw new Error(SIGN_IN_TO_FINISH);
    return deviceKeys.matchFinish(uid, '');
  }

  /** Completes once the service has accepted the finish; the marker stays when it fails. */
  async requestFinish(gamedayId: string): Promise<void> {
    const key = this.prefix() + gamedayId;
    this.store.write(key, PENDING);
    await this.run(gamedayId, key);
  }

  private run(gamedayId: string, key: string): Promise<void> {
    const running = inFlight.get(key);
    if (running) return running;
    const started = this.send(gamedayId)
      .then(() => void this.store.remove(key))
      .finally(() => inFlight.delete(key));
    inFlight.set(key, started);
    return started;
  }

  isPending(gamedayId: string): boolean {
    try {
      return this.store.read(this.prefix() + gamedayId) === PENDING;
    } catch {
      return false;
    }
  }

  /** Runs every pending finish of the signed-in user; never fails because one of them did. */
  async retryPending(): Promise<void> {
    let prefix: string;
    try {
      prefix = this.prefix();
    } catch {
      return;
    }
    const waiting = (this.store.keys?.() ?? [])
      .filter((key) => key.startsWith(prefix))
      .filter((key) => GAMEDAY_ID_PATTERN.test(key.slice(prefix.length)))
      .filter((key) => this.store.read(key) === PENDING);
    await Promise.allSettled(waiting.map((key) => this.run(key.slice(prefix.length), key)));
  }
}
