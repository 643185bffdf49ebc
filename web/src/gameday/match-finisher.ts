import { messageOf } from '../foundation/hooks/use-busy-action';
import { finishGameday } from '../service/calls/gamedays';
import type { GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { MatchFinish } from './match-finish';

/** What finishing needs of the desk. */
export interface FinishHost {
  /** A section records or its recordings are still held. */
  capturing(): boolean;
  sectionEnding(): boolean;
  pause(): void;
  /** Closes the camera at once when it is open. */
  closeCamera(): Promise<void>;
  /** Match time banked so far, in seconds. */
  banked(): number;
  reload(id: string): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * "Stop & archive": the last section is saved first (the section end finishes the match when it
 * sees the request), then the finish is asked of the service and waits on the device until it
 * is accepted.
 */
export class MatchFinisher {
  readonly finishes: MatchFinish;
  /** The finish waits for the current section to be saved. */
  requested = false;

  constructor(
    private readonly ctx: GamedayContext,
    private readonly host: FinishHost,
  ) {
    this.finishes = new MatchFinish(
      () => ctx.deps.uid,
      (id) => finishGameday(ctx.deps.client, id),
    );
  }

  isPending(id: string | undefined): boolean {
    return !!id && this.finishes.isPending(id);
  }

  /** Shows whether the loaded match waits to finish. */
  showPending(): void {
    this.ctx.view.set({ finishPending: this.isPending(this.ctx.view.get().gameday?.id) });
  }

  async stopAndArchive(): Promise<void> {
    const { view } = this.ctx;
    this.requested = true;
    view.set({ stopDialogOpen: false });
    try {
      if (this.host.capturing()) {
        this.host.pause();
        return;
      }
      await this.finishNow();
    } catch (error) {
      this.requested = false;
      view.set({ errorText: messageOf(error) });
    }
  }

  /** Finishes the loaded match now; `fromSectionEnd` words a failure for footage just saved. */
  async finishNow(fromSectionEnd = false): Promise<void> {
    const { view } = this.ctx;
    const gameday = view.get().gameday;
    if (!gameday) return;
    const id = gameday.id;
    view.set({ finishingId: id });
    try {
      await this.host.closeCamera();
      try {
        await this.finishes.requestFinish(id);
      } finally {
        this.showPending();
      }
      if (view.get().gameday?.id === id) {
        const current = view.get().gameday ?? gameday;
        view.set({
          gameday: {
            ...current,
            status: 'finished',
            capture_state: 'stopped',
            elapsed: this.host.banked(),
          },
          stopDialogOpen: false,
        });
        this.requested = false;
        await this.host.reload(id).catch(() => undefined);
      }
      await this.host.refresh().catch(() => undefined);
    } catch (error) {
      this.requested = false;
      if (fromSectionEnd) {
        view.set({ errorText: GAMEDAY_TEXTS.finishRetry(messageOf(error)) });
        return;
      }
      throw error;
    } finally {
      if (view.get().finishingId === id) view.set({ finishingId: '' });
    }
  }

  /** The 15-s retry while nothing records: reloads the match once its finish has landed. */
  async retryLoaded(deskClosed: () => boolean): Promise<void> {
    const id = this.ctx.view.get().gameday?.id;
    if (!this.isPending(id)) return;
    await this.finishes.retryPending();
    this.showPending();
    const now = this.ctx.view.get().gameday?.id;
    if (id && !this.isPending(id) && now === id && deskClosed()) {
      await this.host.reload(id).catch(() => undefined);
    }
  }
}
