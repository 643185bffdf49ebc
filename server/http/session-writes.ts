import type { Readable } from 'node:stream';
import type { ServiceContext } from '../context.js';

/** Raised inside a chunk write that a deletion of its session cancelled. */
export class WriteCancelled extends Error {
  constructor() {
    super('the session is being deleted');
    this.name = 'WriteCancelled';
  }
}

interface InFlight {
  controller: AbortController;
  settled: Promise<unknown>;
}

/**
 * The chunk writes this process has in flight, per session, so that deleting a session can
 * cancel them and wait until each has let go of its files before the folder is removed.
 */
export class SessionWrites {
  private readonly writes = new Map<string, Set<InFlight>>();

  async run<T>(sessionId: string, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const running = task(controller.signal);
    const entry: InFlight = { controller, settled: running.catch(() => undefined) };
    const set = this.writes.get(sessionId) ?? new Set<InFlight>();
    set.add(entry);
    this.writes.set(sessionId, set);
    try {
      return await running;
    } finally {
      set.delete(entry);
      if (set.size === 0 && this.writes.get(sessionId) === set) this.writes.delete(sessionId);
    }
  }

  /** Cancels every write of the session and waits until all of them have ended. */
  async cancel(sessionId: string): Promise<void> {
    const entries = [...(this.writes.get(sessionId) ?? [])];
    for (const entry of entries) entry.controller.abort(new WriteCancelled());
    await Promise.all(entries.map((entry) => entry.settled));
  }
}

const registries = new WeakMap<ServiceContext, SessionWrites>();

/** The one registry of a running service (upload and deletion routes share it). */
export function sessionWritesOf(ctx: ServiceContext): SessionWrites {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new SessionWrites();
    registries.set(ctx, registry);
  }
  return registry;
}

/**
 * The request body's pieces until the body ends or `signal` fires. On cancellation the body is
 * left unread (not destroyed), so the service can still answer why it stopped reading.
 */
export async function* untilCancelled(
  body: Readable,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array> {
  if (signal.aborted) throw signal.reason;
  const pieces = body.iterator({ destroyOnReturn: false });
  let stop: (reason: unknown) => void = () => undefined;
  const cancelled = new Promise<never>((_resolve, reject) => {
    stop = reject;
  });
  cancelled.catch(() => undefined);
  const onAbort = () => stop(signal.reason);
  signal.addEventListener('abort', onAbort, { once: true });
  let finished = false;
  try {
    for (;;) {
      const next = await Promise.race([pieces.next(), cancelled]);
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value as Uint8Array;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    if (!finished && !signal.aborted) void pieces.return?.();
  }
}
