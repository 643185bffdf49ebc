import { deviceKeys, persistentStore, type KeyValueStore } from '../foundation/device-store';

export interface RememberedLink {
  url: string;
  revision: number;
}

/**
 * The fan link as the device that made it last saw it: the service hands the link out only in
 * the answer that creates it. A link whose revision no longer matches the match's is not shown.
 */
export class FanLinkMemory {
  constructor(
    private readonly uid: string | null,
    private readonly store: KeyValueStore = persistentStore,
  ) {}

  read(gamedayId: string): RememberedLink | null {
    if (!this.uid) return null;
    try {
      const parsed = JSON.parse(
        this.store.read(deviceKeys.matchLink(this.uid, gamedayId)) ?? 'null',
      ) as unknown;
      const link = parsed as Partial<RememberedLink> | null;
      return link && typeof link.url === 'string' && link.revision !== undefined
        ? { url: link.url, revision: link.revision }
        : null;
    } catch {
      return null;
    }
  }

  write(gamedayId: string, link: RememberedLink | null): void {
    if (!this.uid) return;
    const key = deviceKeys.matchLink(this.uid, gamedayId);
    if (link) this.store.write(key, JSON.stringify(link));
    else this.store.remove(key);
  }
}
