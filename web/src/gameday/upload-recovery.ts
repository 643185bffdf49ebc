import type { OutboxRecording } from '../capture/outbox';
import { messageOf } from '../foundation/hooks/use-busy-action';
import type { FragmentWriter } from './fragment-writer';
import type { GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';

/**
 * Footage on the device after its section: completion of ended sections in the background, the
 * 5-s nudge, the count of this user's gameday recordings, and "Recover uploads" for sections a
 * left screen cut off.
 */
export class UploadRecovery {
  constructor(
    private readonly ctx: GamedayContext,
    private readonly writer: FragmentWriter,
    /** Reloads the match list and the local count. */
    private readonly refresh: () => Promise<void>,
  ) {}

  private async mine(): Promise<OutboxRecording[]> {
    return (await this.ctx.deps.outbox.listRecordings()).filter(
      (recording) => recording.owner === this.ctx.uid() && !!recording.gameday,
    );
  }

  async countLocal(): Promise<OutboxRecording[]> {
    const mine = await this.mine().catch(() => []);
    this.ctx.view.set({ localRecordings: mine.length });
    return mine;
  }

  /** A gameday recording of this user that a left screen never ended. */
  async hasUnended(): Promise<boolean> {
    return (await this.mine()).some((recording) => !recording.ended);
  }

  /** Completes every recording that holds fragments; discards the ones that hold none. */
  async sendEnded(recordings: OutboxRecording[]): Promise<void> {
    const { outbox } = this.ctx.deps;
    const results = await Promise.allSettled(
      recordings.map((recording) =>
        recording.count > 0
          ? outbox.sendRecording({ ...recording }, true, this.writer.progressFor(recording.id))
          : outbox.discardRecording({ ...recording }),
      ),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      this.ctx.view.set({ errorText: GAMEDAY_TEXTS.waiting(messageOf(failed.reason)) });
    } else if (this.ctx.view.get().errorText.startsWith(GAMEDAY_TEXTS.waitingPrefix)) {
      this.ctx.view.set({ errorText: '' });
    }
  }

  /** The 5-s nudge: sends of the current section, completion of ended ones left on the device. */
  async nudge(): Promise<void> {
    if (!this.ctx.view.get().signedIn) return;
    const { outbox } = this.ctx.deps;
    for (const recording of this.writer.current()) {
      outbox
        .sendRecording({ ...recording }, false, this.writer.progressFor(recording.id))
        .catch((error: unknown) =>
          this.ctx.view.set({ errorText: GAMEDAY_TEXTS.savedLocallyNudge(messageOf(error)) }),
        );
    }
    for (const recording of await this.countLocal()) {
      if (recording.ended && recording.count > 0) {
        outbox
          .sendRecording(recording, true, this.writer.progressFor(recording.id))
          .catch(() => undefined);
      }
    }
  }

  /** "Recover uploads": closes what a left visit kept open and sends everything. */
  async recover(): Promise<void> {
    const { view } = this.ctx;
    if (view.get().recovering) return;
    view.set({ recovering: true });
    let recordings: OutboxRecording[];
    try {
      recordings = await this.mine();
      for (const recording of recordings) {
        if (recording.count > 0 && !recording.ended) {
          recording.ended = true;
          await this.ctx.deps.outbox.putRecording({ ...recording });
        }
      }
      this.writer.clear();
      view.set({ errorText: '' });
    } catch (error) {
      view.set({ errorText: messageOf(error), recovering: false });
      return;
    }
    await this.sendEnded(recordings);
    await this.refresh();
    view.set({ recovering: false });
  }
}
