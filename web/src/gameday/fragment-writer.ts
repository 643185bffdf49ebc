import type { Gameday } from '../../../contract/gamedays';
import type { GamedayLens } from '../capture/native-bridge';
import type { OutboxRecording } from '../capture/outbox';
import { messageOf } from '../foundation/hooks/use-busy-action';
import type { FragmentBytes } from './gameday-camera';
import { sectionTitle } from './gameday-rules';
import type { GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';

const ANGLES: readonly GamedayLens[] = ['wide', 'tight'];

/**
 * The current section's recordings in the outbox and the writes of their fragments: one chain,
 * one write at a time in arrival order, each followed by a send without completion. The section
 * end waits for the chain before the recordings are closed, so no fragment lands after.
 */
export class FragmentWriter {
  private recordings = new Map<GamedayLens, OutboxRecording>();
  private chain: Promise<void> = Promise.resolve();
  private failed = false;
  private readonly acknowledged = new Map<string, number>();

  constructor(
    private readonly ctx: GamedayContext,
    /** A device write failed: recording must pause. */
    private readonly onStorageFailed: () => void,
  ) {}

  get size(): number {
    return this.recordings.size;
  }

  get storageFailed(): boolean {
    return this.failed;
  }

  current(): OutboxRecording[] {
    return [...this.recordings.values()];
  }

  /** A new section: one recording per angle the service opened, saved before the camera starts. */
  async open(
    gameday: Gameday,
    index: number,
    owner: string,
    sessions: Partial<Record<GamedayLens, string>>,
  ): Promise<void> {
    this.recordings = new Map();
    this.chain = Promise.resolve();
    this.failed = false;
    for (const angle of ANGLES) {
      const sessionId = sessions[angle];
      if (!sessionId) continue;
      const recording: OutboxRecording = {
        id: sessionId,
        owner,
        title: sectionTitle(gameday.title, index, angle),
        count: 0,
        ended: false,
        gameday: gameday.id,
      };
      this.recordings.set(angle, recording);
      await this.ctx.deps.outbox.putRecording({ ...recording });
    }
  }

  /** Between sections, or after a recovery: nothing is held. */
  clear(): void {
    this.recordings = new Map();
  }

  write(angle: GamedayLens, number: number, bytes: FragmentBytes): void {
    const recording = this.recordings.get(angle);
    // A screen that was left cuts its section off: what comes after stays with the camera.
    if (!recording || this.ctx.view.disposed) return;
    const { outbox } = this.ctx.deps;
    this.chain = this.chain
      .then(async () => {
        recording.count = Math.max(recording.count, number + 1);
        await outbox.saveChunk({ ...recording }, number, bytes);
        outbox
          .sendRecording({ ...recording }, false, this.progressFor(recording.id))
          .catch((error: unknown) =>
            this.ctx.view.set({ errorText: GAMEDAY_TEXTS.savedLocallyRetrying(messageOf(error)) }),
          );
      })
      .catch((error: unknown) => {
        this.failed = true;
        this.ctx.view.set({ errorText: GAMEDAY_TEXTS.storageFailed(messageOf(error)) });
        this.onStorageFailed();
      });
  }

  /** Every write asked for so far has settled. */
  idle(): Promise<void> {
    return this.chain;
  }

  /** Marks the section's recordings ended, saves them and lets go of them. */
  async close(): Promise<OutboxRecording[]> {
    const ended = this.current();
    for (const recording of ended) {
      recording.ended = true;
      await this.ctx.deps.outbox.putRecording({ ...recording });
    }
    this.recordings = new Map();
    return ended;
  }

  /** The outbox's acknowledgements, summed over recordings as "fragments sent". */
  progressFor(id: string) {
    return (count: number) => {
      const before = this.acknowledged.get(id) ?? 0;
      if (count <= before) return;
      this.acknowledged.set(id, count);
      const view = this.ctx.view.get();
      const change: { fragmentsAcknowledged: number; errorText?: string } = {
        fragmentsAcknowledged: view.fragmentsAcknowledged + count - before,
      };
      if (view.errorText.startsWith(GAMEDAY_TEXTS.savedLocallyPrefix)) change.errorText = '';
      this.ctx.view.set(change);
    };
  }
}
