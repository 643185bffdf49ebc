import type { GamedayDeps } from './gameday-deps';
import { isRecordingPhase, nextDeskPhase, type DeskEvent } from './desk-phases';
import { initialGamedayView, type GamedayView } from './gameday-view';

/**
 * The screen's view: a plain record, replaced on every change, with its listeners. Once the
 * screen is left nothing changes any more: late camera events and answers are dropped.
 */
export class GamedayViewStore {
  private view: GamedayView = initialGamedayView;
  private readonly listeners = new Set<() => void>();
  disposed = false;

  get = (): GamedayView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(change: Partial<GamedayView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Moves the desk's phase when its table accepts the event; answers whether it did. */
  dispatch(event: DeskEvent): boolean {
    const next = nextDeskPhase(this.view.phase, event);
    if (next === null) return false;
    this.set({ phase: next });
    return true;
  }

  get recording(): boolean {
    return isRecordingPhase(this.view.phase);
  }
}

/** What the controller's collaborators share. */
export interface GamedayContext {
  readonly deps: GamedayDeps;
  readonly view: GamedayViewStore;
  /** The signed-in user's id, or '' without one. */
  uid(): string;
}
