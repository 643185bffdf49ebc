import type { ServiceContext } from '../context.js';

/** How long a public match answer is reused: fans poll every 5 s, so a few seconds late is fine. */
export const PUBLIC_ANSWER_SECONDS = 3;
const MAX_ENTRIES = 10_000;

interface Entry {
  expires: number;
  /** The link's token hash when the answer was made: every read is checked against it. */
  tokenHash: string;
  rawShared: boolean;
  body: string;
}

/**
 * The public highlights answers per match, section and angle, kept a few seconds so thousands
 * of polling fans cost one database read per section every few seconds. A change by the owner
 * (link, raw feed, outcome) drops the match's entries at once in this process; other processes
 * see it when their entries expire.
 */
export class PublicGamedayCache {
  private readonly entries = new Map<string, Entry>();

  get(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expires > now) return entry;
    if (entry) this.entries.delete(key);
    return undefined;
  }

  put(key: string, entry: Omit<Entry, 'expires'>, now: number): void {
    if (this.entries.size >= MAX_ENTRIES) {
      for (const [old, held] of this.entries) if (held.expires <= now) this.entries.delete(old);
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    }
    this.entries.set(key, { ...entry, expires: now + PUBLIC_ANSWER_SECONDS });
  }

  forget(gamedayId: string): void {
    for (const key of this.entries.keys()) {
      if (key.startsWith(`${gamedayId}:`)) this.entries.delete(key);
    }
  }
}

const caches = new WeakMap<ServiceContext, PublicGamedayCache>();

export function publicGamedayCache(ctx: ServiceContext): PublicGamedayCache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new PublicGamedayCache();
    caches.set(ctx, cache);
  }
  return cache;
}
