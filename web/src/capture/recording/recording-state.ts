import type { OutboxRecording } from '../outbox';
import type { RecordingDeps } from './recording-deps';
import {
  isBusyPhase,
  isCapturing,
  nextPhase,
  screenPhaseOf,
  type RecordingEvent,
  type RecordingPhase,
} from './recording-phases';
import { initialRecordingView, type RecordingView } from './recording-view';

/** The screen's view: a plain record, replaced on every change, with its listeners. */
export class ViewStore {
  private view: RecordingView = initialRecordingView;
  private readonly listeners = new Set<() => void>();

  get = (): RecordingView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(change: Partial<RecordingView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}

/**
 * The phase of the visit, moved only by events its table accepts. The view's `recording`,
 * `busy` and phase line follow it; `busy` is also set while a list or net action runs.
 */
export class PhaseMachine {
  private current: RecordingPhase = 'idle';
  private actionRunning = false;

  constructor(private readonly view: ViewStore) {}

  get phase(): RecordingPhase {
    return this.current;
  }

  accepts(event: RecordingEvent): boolean {
    return nextPhase(this.current, event) !== null;
  }

  /** Moves on when the phase accepts the event; answers whether it did. */
  dispatch(event: RecordingEvent): boolean {
    const next = nextPhase(this.current, event);
    if (next === null) return false;
    if (next !== this.current) {
      this.current = next;
      this.show();
    }
    return true;
  }

  /**
   * Runs a list or net action when the phase accepts it and no other action runs: the screen's
   * one busy flag covers it. Answers false when it was refused.
   */
  async runAction(event: RecordingEvent, action: () => Promise<void>): Promise<boolean> {
    if (this.actionRunning || !this.accepts(event)) return false;
    this.actionRunning = true;
    this.show();
    try {
      await action();
    } finally {
      this.actionRunning = false;
      this.show();
    }
    return true;
  }

  private show(): void {
    const shown = this.view.get().phase;
    this.view.set({
      recordingPhase: this.current,
      recording: isCapturing(this.current),
      busy: this.actionRunning || isBusyPhase(this.current),
      phase: screenPhaseOf(this.current, shown),
    });
  }
}

/** The recording the screen holds, from its session's creation until completion or discard. */
export class HeldRecording {
  private value: OutboxRecording | null = null;

  constructor(private readonly view: ViewStore) {}

  get(): OutboxRecording | null {
    return this.value;
  }

  /** A copy for the outbox: it never changes the screen's own object. */
  copy(): OutboxRecording | null {
    return this.value ? { ...this.value } : null;
  }

  set(recording: OutboxRecording | null): void {
    this.value = recording;
    this.view.set({ currentChunks: recording ? recording.count : -1 });
  }

  update(change: Partial<OutboxRecording>): void {
    if (this.value) this.set({ ...this.value, ...change });
  }
}

/** What the controller's collaborators share. */
export interface RecordingContext {
  readonly deps: RecordingDeps;
  readonly view: ViewStore;
  readonly machine: PhaseMachine;
  readonly held: HeldRecording;
  /** The screen has gone away. */
  closed(): boolean;
  userId(): string | null;
}
