import type { OutboxRecording } from '../outbox';
import type { CaptureSaver } from './capture-saver';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { MESSAGES } from './recording-messages';
import type { RecordingContext } from './recording-state';

/**
 * The end of a recording and the recovery of unfinished ones: the last saves, the recording
 * marked ended and handed to the outbox for completion; the unfinished list, its retry and its
 * discard of an empty setup.
 */
export class RecordingFinisher {
  private running: Promise<void> | null = null;

  constructor(
    private readonly ctx: RecordingContext,
    private readonly saver: CaptureSaver,
    /** Called as finishing begins: the recording's timers and screen-on request end. */
    private readonly onFinishing: () => void,
  ) {}

  /**
   * Finishes the held recording once the capture has ended (or, as the screen closes, without
   * waiting for it). Runs once at a time: a finish already under way is the one waited on.
   */
  finish(trigger: 'captureEnded' | 'finishHeld'): Promise<void> {
    if (!this.ctx.machine.dispatch(trigger)) return this.running ?? Promise.resolve();
    this.running = this.run().finally(() => (this.running = null));
    return this.running;
  }

  /** The finish under way, if any. */
  underWay(): Promise<void> | null {
    return this.running;
  }

  private async run(): Promise<void> {
    const { deps, view, held, machine } = this.ctx;
    this.onFinishing();
    let outcome: 'completed' | 'finishFailed' | 'completionFailed' = 'finishFailed';
    try {
      this.saver.saveRest();
      await this.saver.idle();
      if (this.saver.failure) throw this.saver.failure;
      const current = held.get();
      if (!current || current.count === 0) throw new Error(MESSAGES.nothingCaptured);
      held.update({ ended: true });
      await deps.outbox.putRecording(held.copy()!);
      machine.dispatch('handOver');
      outcome = 'completionFailed';
      const ended = held.copy()!;
      await deps.outbox.sendRecording(ended, true, this.saver.progress);
      deps.activeNet.write(this.ctx.userId(), '');
      held.set(null);
      view.set({ completedSessionId: ended.id, reference: null });
      outcome = 'completed';
    } catch (failure) {
      view.set({ error: messageOf(failure) });
    }
    // The list is current by the time the screen is no longer busy.
    await this.refreshUnfinished();
    machine.dispatch(outcome);
  }

  async refreshUnfinished(): Promise<void> {
    const { deps, view } = this.ctx;
    try {
      const all = await deps.outbox.listRecordings();
      const owner = this.ctx.userId();
      if (!this.ctx.closed()) {
        view.set({ unfinished: owner ? all.filter((r) => r.owner === owner) : [] });
      }
    } catch {
      if (!this.ctx.closed()) view.set({ error: MESSAGES.storageUnavailable });
    }
  }

  /** "Delete unfinished setup": only a recording that never held a chunk. */
  async discard(recording: OutboxRecording): Promise<void> {
    await this.ctx.deps.outbox.discardRecording({ ...recording });
    this.dropIfHeld(recording.id);
  }

  /** "Retry upload & process": sends what is left and completes it. */
  async retry(recording: OutboxRecording): Promise<void> {
    await this.ctx.deps.outbox.sendRecording({ ...recording }, true, this.saver.progress);
    // The recording the screen still held is complete now; holding it would block Record.
    this.dropIfHeld(recording.id);
    this.ctx.view.set({ completedSessionId: recording.id });
  }

  private dropIfHeld(id: string): void {
    if (this.ctx.held.get()?.id !== id) return;
    this.ctx.held.set(null);
    this.ctx.view.set({ reference: null });
  }
}
