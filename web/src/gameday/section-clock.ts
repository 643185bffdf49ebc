import { elapsedSeconds, wallClockOf } from './gameday-rules';
import type { GamedayContext } from './gameday-state';

/**
 * The match clock: seconds banked at each stop plus the run under way. `keepRecording` is the
 * operator's wish to go on into the next section; while it holds the desk counts on.
 */
export class SectionClock {
  keepRecording = false;
  private runStart = 0;
  private accumulated = 0;

  constructor(private readonly ctx: GamedayContext) {}

  /** A loaded match: its reported elapsed time is where the clock stands. */
  reset(seconds: number): void {
    this.accumulated = seconds;
    this.runStart = 0;
    this.ctx.view.set({ displayedSeconds: Math.floor(seconds) });
  }

  startRun(): void {
    this.runStart = this.ctx.deps.now();
  }

  /** Adds the run under way to the banked seconds and shows them. */
  bankRun(): void {
    if (this.runStart !== 0) {
      this.accumulated += Math.max(0, this.ctx.deps.now() - this.runStart) / 1000;
      this.runStart = 0;
    }
    this.ctx.view.set({ displayedSeconds: Math.floor(this.accumulated) });
  }

  get banked(): number {
    return this.accumulated;
  }

  elapsedNow(): number {
    return elapsedSeconds(this.accumulated, this.runStart, this.keepRecording, this.ctx.deps.now());
  }

  /** The 1-s tick: wall clock, and the elapsed time while recording goes on. */
  tick(): void {
    const change: { wallClock: string; displayedSeconds?: number } = {
      wallClock: wallClockOf(new Date(this.ctx.deps.now())),
    };
    if (this.keepRecording) change.displayedSeconds = Math.floor(this.elapsedNow());
    this.ctx.view.set(change);
  }
}
