/*
 * Keeps a set of listeners for each event name and passes emitted payloads to them synchronously,
 * in the order they were added.
 */
import type { ListenerHandle } from '../native-plugins';

type Listener = (event: never) => void;

/** The event side of a simulated plugin, shaped as the plugin handles expect it. */
export class SimulatedListeners {
  private readonly byEvent = new Map<string, Set<Listener>>();

  addListener(eventName: string, listener: Listener): Promise<ListenerHandle> {
    // Being a set, it holds a function added twice only once, and a single remove() drops it.
    const set = this.byEvent.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.byEvent.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  emit(eventName: string, payload: unknown): void {
    // Iterates over a copy, so listeners may add or remove others during delivery; an event
    // without listeners does nothing.
    for (const listener of [...(this.byEvent.get(eventName) ?? [])]) {
      (listener as (event: unknown) => void)(payload);
    }
  }
}
