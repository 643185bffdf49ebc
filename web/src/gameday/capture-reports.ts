import { reportGamedayCapture } from '../service/calls/gamedays';
import { captureReportFor } from './gameday-rules';
import type { GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';
import type { SectionClock } from './section-clock';

/** The capture reports: one at each section start and stop, and every 15 s while recording. */
export class CaptureReports {
  private sequence = 0;

  constructor(
    private readonly ctx: GamedayContext,
    private readonly clock: SectionClock,
  ) {}

  /** Each section numbers its reports from 1. */
  newSection(): void {
    this.sequence = 0;
  }

  async send(state: 'recording' | 'paused'): Promise<void> {
    const gameday = this.ctx.view.get().gameday;
    const report = captureReportFor(gameday, state, this.sequence + 1, this.clock.elapsedNow());
    if (!gameday || !report) return;
    this.sequence = report.sequence;
    await reportGamedayCapture(this.ctx.deps.client, gameday.id, report);
  }

  /** "recording", with the desk's notice when the service cannot be reached. */
  sendRecording(): Promise<void> {
    return this.send('recording').catch(() =>
      this.ctx.view.set({ detailText: GAMEDAY_TEXTS.reportFailed }),
    );
  }
}
