/*
 * Builds the handlers behind the board's buttons from the service, the board state, the timeline
 * draft and a few browser dependencies. Most handlers check what they need, then pass the service
 * call to `board.run`. A status text is set inside that call, after the awaited work, so a failure
 * skips it. Changes to the net send the revision of the record they were based on, and the
 * timeline sends the one its draft began from.
 */
import type { Shot } from '../../../../contract/sessions';
import {
  assignShotBatter,
  publishPlayerClips,
  saveBattingTurns,
  undoBatterSwitch,
} from '../../service/calls/nets';
import { buildReel, deleteSession, retryProcessing } from '../../service/calls/sessions';
import { addShot, updateShot } from '../../service/calls/shots';
import type { VideoServiceClient } from '../../service/video-service-client';
import { nextBatter } from '../net-record/batting-order';
import type { PlayerKey } from '../net-record/net-record';
import { deliveryPress, keepBatches, remoteControlLink } from './board-rules';
import { BOARD_TEXTS } from './board-texts';
import { uploadOutsideVideo, type UploadStore } from './outside-video-upload';
import type { TimelineEditing } from './use-timeline-draft';
import type { NetBoardState } from './use-net-board';

/** What the board's actions reach beyond the service; tests pass their own. */
export interface BoardDeps {
  outbox: UploadStore;
  readDuration(file: Blob): Promise<number>;
  writeClipboard(text: string): Promise<void>;
  confirm(question: string): boolean;
  publicUrl: string;
}

export interface BoardActions {
  pressDelivery(): Promise<void>;
  swapBatter(): Promise<void>;
  undo(): Promise<void>;
  upload(file: File, owner: string): Promise<void>;
  copyLink(): Promise<void>;
  retry(): Promise<void>;
  /**
   * `onDeleted` is called only after a confirmed deletion that succeeded.
   */
  remove(onDeleted: () => void): Promise<void>;
  addShotAt(seconds: number): Promise<void>;
  decide(shot: Shot, status: 'accepted' | 'rejected'): Promise<void>;
  keepAll(): Promise<void>;
  buildReel(): Promise<void>;
  share(): Promise<void>;
  /**
   * An empty `player` is what the select sends for Unassigned.
   */
  assign(shotId: string, player: PlayerKey): Promise<void>;
  saveTimeline(): Promise<void>;
}

export function boardActions(
  service: VideoServiceClient,
  id: string,
  board: NetBoardState,
  timeline: TimelineEditing,
  deps: BoardDeps,
  setPercent: (percent: number) => void,
): BoardActions {
  // Read once, when the handlers are built. They keep this net and session, so they must be
  // rebuilt after a refresh to send the newer revision.
  const { net, session, run } = board;
  // Resends the shot's tag and note with the new status, so a decision carries the existing values
  // along.
  const keep = (shot: Shot, status: 'accepted' | 'rejected') =>
    updateShot(service, id, shot.id, { status, tag: shot.tag, note: shot.note });

  return {
    pressDelivery: async () => {
      if (!net) return;
      // With 3 balls a turn, a press at count 0 gives count 1 and stays local. A press at count 2
      // completes the turn and starts the next batter instead of storing 3.
      const press = deliveryPress(board.deliveries, net.balls_per_turn);
      if (!press.switchBatter) return board.setDeliveries(press.count);
      const next = nextBatter(net);
      // Null means there is no next batter, and the press then does nothing.
      if (next !== null) await board.startTurn(next);
    },
    swapBatter: async () => {
      const next = net ? nextBatter(net) : null;
      if (next !== null) await board.startTurn(next);
    },
    undo: async () => {
      if (!net) return;
      await run(() => undoBatterSwitch(service, id, { revision: net.group_revision }));
    },
    upload: async (file, owner) => {
      if (!net) return;
      // Clears the figure left by an earlier upload before the board turns busy, so the bar does
      // not start at an old value.
      setPercent(0);
      await run(async () => {
        await uploadOutsideVideo({
          file,
          net,
          owner,
          outbox: deps.outbox,
          readSession: () => board.refreshSession(),
          readDuration: deps.readDuration,
          onPercent: setPercent,
        });
        board.setStatus(BOARD_TEXTS.uploaded);
      });
    },
    copyLink: async () => {
      await run(async () => {
        await deps.writeClipboard(remoteControlLink(deps.publicUrl, id));
        board.setStatus(BOARD_TEXTS.linkCopied);
      });
    },
    retry: async () => {
      await run(() => retryProcessing(service, id));
    },
    remove: async (onDeleted) => {
      if (!deps.confirm(BOARD_TEXTS.deleteQuestion)) return;
      // The refresh is switched off because the session to be read again has just been deleted.
      const deleted = await run(() => deleteSession(service, id), { refresh: false });
      if (deleted) onDeleted();
    },
    addShotAt: async (seconds) => {
      await run(async () => {
        // A playhead that is NaN or infinite is sent as 0.
        await addShot(service, id, { time: Number.isFinite(seconds) ? seconds : 0 });
        board.setStatus(BOARD_TEXTS.addedShot);
      });
    },
    decide: async (shot, status) => {
      await run(() => keep(shot, status));
    },
    keepAll: async () => {
      if (!session) return;
      // Nine ready candidates give batches of 4, 4 and 1, and the question then names 9. Zero ends
      // the action without asking.
      const batches = keepBatches(session);
      const n = batches.flat().length;
      if (n === 0 || !deps.confirm(BOARD_TEXTS.keepAllQuestion(n))) return;
      await run(async () => {
        for (const batch of batches) {
          // Batches go one after another, which limits how many requests run at once. `allSettled`
          // waits for the whole batch, so no update is still under way when the outcome is judged.
          const outcomes = await Promise.allSettled(batch.map((shot) => keep(shot, 'accepted')));
          if (outcomes.some((outcome) => outcome.status === 'rejected')) {
            // Shots kept before the failure stay kept, so the board is read again before the error
            // ends the loop and leaves the later batches unsent.
            await board.refresh();
            throw new Error(BOARD_TEXTS.keepAllFailed);
          }
        }
      });
    },
    buildReel: async () => {
      await run(async () => {
        await buildReel(service, id);
        board.setStatus(BOARD_TEXTS.buildingReel);
      });
    },
    share: async () => {
      if (!net) return;
      await run(async () => {
        await publishPlayerClips(service, id, { revision: net.group_revision });
        board.setStatus(BOARD_TEXTS.shared);
      });
    },
    assign: async (shotId, player) => {
      if (!net) return;
      await run(() =>
        assignShotBatter(service, id, { revision: net.group_revision, shot_id: shotId, player }),
      );
    },
    saveTimeline: async () => {
      const draft = timeline.draft;
      if (!draft) return;
      await run(async () => {
        // Uses the draft's own base and not `net.group_revision`, which may have moved on since
        // editing began.
        await saveBattingTurns(service, id, { revision: draft.base, turns: draft.rows });
        // Reached only after a successful save; a failed one leaves the draft in place.
        timeline.drop();
      });
    },
  };
}
