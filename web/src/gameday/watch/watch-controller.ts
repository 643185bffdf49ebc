/*
 * Decides what the watch screen plays and shows. Polls bring in documents, a document and the mode
 * give the timeline's items, and playItem turns one item into an address for the player, whose
 * events then move the position on. Two counters guard the asynchronous work: pollEpoch for
 * documents and generation for clip requests, each compared after the await. Every change to the
 * view goes through set(), which replaces the object and tells the subscribers.
 */
import type { GamedayAngle, GamedayHighlights, ShotOutcome } from '../../../../contract/gamedays';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import type { WatchReads } from './watch-reads';
import {
  WATCH_POLL_MS,
  availableOf,
  itemsOf,
  latestPosition,
  movesToNextSection,
  nextItem,
  seekTargetOf,
  type WatchItem,
  type WatchMode,
} from './watch-rules';
import { initialWatchView, type WatchView } from './watch-view';

export const PLAYBACK_INTERRUPTED = 'Playback interrupted. Press Play to refresh the video link.';

/** The video element as the controller drives it. */
export interface WatchPlayer {
  /** Loads a new address; `metadataLoaded` follows once it can seek. */
  load(url: string): void;
  unload(): void;
  seek(seconds: number): void;
  play(): void;
  pause(): void;
  setRate(rate: number): void;
}

/**
 * The watch screen's behaviour without its drawing: the document of one section and angle polled
 * every 5 s, the timeline of the chosen mode, and the one clip request at a time with its
 * generation, so a reply that comes after a newer request or a change is dropped.
 */
export class WatchController {
  private view: WatchView = initialWatchView;
  private readonly listeners = new Set<() => void>();
  private player: WatchPlayer | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private pollEpoch = 0;
  private fetching = false;
  private generation = 0;
  private inFlight = false;
  /**
   * The viewer's wish to play, which outlives single clips; pause() and reset() withdraw it.
   */
  private playWanted = false;
  /**
   * Playback has run out of footage or failed, so the next document should try advance() again.
   */
  private waiting = false;
  /**
   * Seconds into the loaded clip at which to start, kept until its metadata allows the seek.
   */
  private offset = 0;
  private loadedUrl = '';
  private firstDocSeen = false;
  private stopped = false;

  constructor(
    private readonly reads: WatchReads | null,
    private readonly publicView: boolean,
  ) {}

  getView = (): WatchView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<WatchView>): void {
    // Answers that arrive after dispose() must not reach listeners any more.
    if (this.stopped) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  attachPlayer(player: WatchPlayer | null): void {
    this.player = player;
  }

  /**
   * Rests on whether the reads offer the outcome call at all, not on publicView.
   */
  get canCorrect(): boolean {
    return !!this.reads?.outcome;
  }

  private items(doc = this.view.doc): WatchItem[] {
    return itemsOf(doc, this.view.mode);
  }

  // ---- polling ----

  /** Polls from scratch: at once, then every 5 s, one fetch at a time. */
  startPolling(): void {
    this.stopPolling();
    if (!this.reads || this.stopped) return;
    // A new epoch drops the answer of a fetch still under way for the former section or angle.
    // Clearing the flag lets the new poll begin without waiting for that fetch.
    this.pollEpoch += 1;
    this.fetching = false;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), WATCH_POLL_MS);
  }

  stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopPolling();
    this.generation += 1;
    this.player?.unload();
    this.stopped = true;
  }

  async poll(): Promise<void> {
    if (!this.reads || this.fetching) return;
    const epoch = this.pollEpoch;
    this.fetching = true;
    try {
      const doc = await this.reads.highlights({ part: this.view.section, angle: this.view.angle });
      if (epoch === this.pollEpoch) this.onDocument(doc);
    } catch (error) {
      if (epoch === this.pollEpoch) this.onPollFailure(error);
    } finally {
      // An outdated poll must leave the flag alone, because it now belongs to the newer one.
      if (epoch === this.pollEpoch) this.fetching = false;
    }
  }

  private onDocument(doc: GamedayHighlights): void {
    const change: Partial<WatchView> = { doc, errorText: '' };
    if (!this.firstDocSeen) {
      this.firstDocSeen = true;
      // Only the first document may change the mode; a fan who picks the raw feed later stays
      // there and sees the notice that it is not shared.
      if (this.publicView && !doc.raw_shared && this.view.mode === 'raw') change.mode = 'shots';
    }
    this.set(change);
    // Checked after set(), so the mode just changed above counts. This also ends raw playback when
    // sharing is switched off during the visit.
    if (this.publicView && this.view.mode === 'raw' && !doc.raw_shared) {
      this.player?.pause();
      this.unload();
    }
    if (this.playWanted && this.waiting) this.advance(doc);
  }

  private onPollFailure(error: unknown): void {
    this.set({ errorText: messageOf(error) });
    const status = (error as { status?: number }).status;
    // Refused or gone: playback ends, and the raised generation drops a clip request under way.
    // That request will no longer clear inFlight, so it is cleared here. Other failures show their
    // text and leave the player running.
    if (status === 403 || status === 404) {
      this.generation += 1;
      this.inFlight = false;
      this.player?.pause();
      this.unload();
    }
  }

  private unload(): void {
    this.loadedUrl = '';
    this.player?.unload();
  }

  // ---- playing ----

  private async playItem(item: WatchItem, position = item.start): Promise<void> {
    if (!this.reads) return;
    this.generation += 1;
    const generation = this.generation;
    this.waiting = false;
    this.inFlight = true;
    const pick = { part: this.view.section, angle: this.view.angle };
    try {
      const answer =
        item.piece !== undefined
          ? await this.reads.raw({ ...pick, index: item.piece })
          : await this.reads.clip({
              ...pick,
              shot: item.shot?.id ?? '',
              batch: item.shot?.batch ?? 0,
            });
      // A newer request, a reset or a refusal has taken over; this answer must touch neither the
      // view nor the player.
      if (generation !== this.generation) return;
      // The player counts from the start of the clip, the view from the start of the timeline. An
      // item starting at 10 and wanted from 12.5 gives an offset of 2.5.
      this.offset = Math.max(0, position - item.start);
      this.set({ item, position });
      // The same address is not loaded again, so no metadata event will come and the seek and play
      // have to happen here.
      if (answer.url === this.loadedUrl) {
        this.player?.seek(this.offset);
        if (this.playWanted) this.player?.play();
      } else {
        this.loadedUrl = answer.url;
        this.player?.load(answer.url);
      }
      this.set({ errorText: '' });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ errorText: messageOf(error) });
      // If playing is still wanted, the next polled document tries again from the current
      // position.
      this.waiting = true;
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }

  /** Moves on to the next item from the position; waits for footage when there is none. */
  advance(doc = this.view.doc): void {
    // A request under way will set the item itself; a second one here would only make its answer
    // stale.
    if (!doc || this.inFlight) return;
    const next = nextItem(this.items(doc), this.view.position);
    if (next) {
      void this.playItem(next.item, next.from);
      return;
    }
    // The document is dropped with the section change, so items of the old section cannot be
    // played under the new number.
    if (movesToNextSection(doc, this.view.section)) {
      this.generation += 1;
      this.unload();
      this.set({ item: null, position: 0, doc: null, section: this.view.section + 1 });
      this.startPolling();
    }
    // Holds for both cases, more footage in this section or the first document of the next. The
    // poll just started answers only after this line, so its document finds the flag set.
    this.waiting = true;
  }

  play(): void {
    this.playWanted = true;
    // Set before advance(), which returns at once when there is no document yet; the first one to
    // arrive then starts playback.
    this.waiting = true;
    this.set({ playing: true });
    this.advance();
  }

  pause(): void {
    this.playWanted = false;
    this.set({ playing: false });
    this.player?.pause();
  }

  playChosen(item: WatchItem): void {
    this.playWanted = true;
    this.set({ playing: true });
    void this.playItem(item);
  }

  seek(position: number): void {
    this.set({ position });
    // Leaves playWanted as it is, so a seek while paused loads and positions the clip without
    // starting it.
    const target = seekTargetOf(this.items(), position);
    if (target) void this.playItem(target.item, target.from);
  }

  latest(): void {
    this.playWanted = true;
    this.set({ playing: true });
    this.seek(latestPosition(availableOf(this.items())));
  }

  // ---- player events ----

  metadataLoaded(): void {
    this.player?.seek(this.offset);
    this.player?.setRate(this.view.speed);
    if (this.playWanted) this.player?.play();
  }

  timeUpdate(seconds: number): void {
    const item = this.view.item;
    // The inverse of the offset: 3 seconds into an item that starts at 10 is position 13.
    if (item) this.set({ position: item.start + seconds });
  }

  ended(): void {
    const item = this.view.item;
    // Set to the exact end, since the last time update may fall short of it and the next item is
    // searched from this position.
    if (item) this.set({ position: item.end });
    if (this.playWanted) this.advance();
  }

  playbackFailed(): void {
    this.set({ errorText: PLAYBACK_INTERRUPTED });
  }

  // ---- choices ----

  private reset(change: Partial<WatchView>, dropDoc: boolean): void {
    // Withdraws everything tied to the former choice before the view changes, then polls afresh.
    // Playback does not resume by itself; the viewer has to press Play.
    this.generation += 1;
    this.inFlight = false;
    this.waiting = false;
    this.playWanted = false;
    this.unload();
    this.set({
      ...change,
      playing: false,
      item: null,
      position: 0,
      ...(dropDoc ? { doc: null } : {}),
    });
    this.startPolling();
  }

  setMode(mode: WatchMode): void {
    // One document holds both the raw pieces and the shots, so it stays; angle and section each
    // need another.
    this.reset({ mode }, false);
  }

  setAngle(angle: GamedayAngle): void {
    this.reset({ angle }, true);
  }

  setSection(section: number): void {
    this.reset({ section }, true);
  }

  setSpeed(speed: number): void {
    // Kept in the view as well, because metadataLoaded() applies it again to each newly loaded
    // clip.
    this.set({ speed });
    this.player?.setRate(speed);
  }

  setExpanded(expanded: boolean): void {
    this.set({ expanded });
  }

  /** The scorer's correction of the current shot's outcome. */
  async correct(outcome: ShotOutcome): Promise<void> {
    const item = this.view.item;
    const shot = item?.shot;
    if (!this.reads?.outcome || !item || !shot) return;
    try {
      await this.reads.outcome({
        part: this.view.section,
        angle: this.view.angle,
        shot: shot.id,
        batch: shot.batch,
        outcome,
      });
      // A new document does not replace the current item, so the correction is written into it
      // here; the poll then refreshes the list.
      this.set({ item: { ...item, shot: { ...shot, outcome, outcome_source: 'scorer' } } });
      await this.poll();
    } catch (error) {
      this.set({ errorText: messageOf(error) });
    }
  }
}
