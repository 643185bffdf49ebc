import {
  netStatusOf,
  sameGroupNetRequest,
  type NetRecord,
  type PlayerKey,
} from '../../nets/net-record/net-record';
import { changeBatter, createNet, getNet, reportNetClock } from '../../service/calls/nets';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { MESSAGES } from './recording-messages';
import { recordingUnderWay } from './recording-phases';
import type { RecordingContext } from './recording-state';
import { DEFAULT_INNINGS_NAME } from './recording-view';

export const NET_POLL_MS = 3000;
export const NET_CLOCK_EVERY_S = 5;

/**
 * The nets clock goes out at every fifth second. A tick that comes late (a busy page) can step
 * over that second; the report then goes out at once instead of waiting another 5 s.
 */
export function netClockDue(lastReported: number, elapsed: number): boolean {
  return Math.floor(elapsed / NET_CLOCK_EVERY_S) > Math.floor(lastReported / NET_CLOCK_EVERY_S);
}

/**
 * The team net the screen records, if any: resolved once signed in, read every 3 s, its batter
 * switched, its clock reported, and a new one made for the same group.
 */
export class NetSession {
  private timer: ReturnType<typeof setInterval> | undefined;
  private reading: Promise<void> | null = null;
  /** Counts nets adopted from a write, so a read sent before the write is dropped. */
  private writes = 0;
  private lastClockReport = 0;
  /** Remembered, so a retry after a later failure does not make a second net. */
  private newNetId = '';

  constructor(private readonly ctx: RecordingContext) {}

  /** The `net` query key, else the user's active net; remembered as the active net. */
  resolve(queryNetId: string): void {
    const { deps, view } = this.ctx;
    const userId = this.ctx.userId();
    const netId = queryNetId || deps.activeNet.read(userId);
    if (netId) deps.activeNet.write(userId, netId);
    view.set({ netId, ready: true });
    if (netId) this.startPolling();
  }

  stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private startPolling(): void {
    if (this.timer !== undefined) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), NET_POLL_MS);
  }

  /** A read still waiting for its answer is not doubled by the next tick. */
  private poll(): Promise<void> {
    if (this.reading || this.ctx.closed() || !this.ctx.view.get().netId) return Promise.resolve();
    this.reading = this.read().finally(() => (this.reading = null));
    return this.reading;
  }

  private async read(): Promise<void> {
    const { view, deps, machine, held } = this.ctx;
    const id = view.get().netId;
    const writes = this.writes;
    try {
      const net = await getNet(deps.service, id);
      // Read before a batter switch answered: adopting it would undo the switch on screen and
      // send the next switch with a stale revision.
      if (this.ctx.closed() || view.get().netId !== id || writes !== this.writes) return;
      if (
        netStatusOf(net) !== 'recording' &&
        !recordingUnderWay(machine.phase, held.get() !== null)
      ) {
        deps.activeNet.write(this.ctx.userId(), '');
        view.set({ error: MESSAGES.netFinished });
        return;
      }
      const shown = view.get();
      const first = shown.net?.id !== net.id;
      view.set({
        net,
        ...(first || !shown.recording
          ? { inningsName: net.title || shown.inningsName, includeOnLeaderboard: false }
          : {}),
      });
    } catch (failure) {
      if (!this.ctx.closed() && view.get().netId === id) view.set({ error: messageOf(failure) });
    }
  }

  /** "Next batter →" and "Choose current batter": one switch at a time. */
  async switchBatter(player: PlayerKey): Promise<void> {
    const { view, deps } = this.ctx;
    const net = view.get().net;
    if (!net || view.get().switchingBatter || !player) return;
    view.set({ switchingBatter: true });
    try {
      const updated = await changeBatter(deps.service, net.id, {
        player,
        revision: net.group_revision,
      });
      this.writes += 1;
      if (!this.ctx.closed()) view.set({ net: updated });
    } catch (failure) {
      view.set({ error: messageOf(failure) });
    } finally {
      view.set({ switchingBatter: false });
    }
  }

  /** The clock at the start of a recording; a failure only says so. */
  reportStart(): void {
    this.lastClockReport = 0;
    const netId = this.ctx.view.get().netId;
    if (!netId) return;
    reportNetClock(this.ctx.deps.service, netId, { elapsed: 0 }).catch(() =>
      this.ctx.view.set({ error: MESSAGES.timingUnavailable }),
    );
  }

  /** Every second while recording: the clock goes out every fifth second. */
  reportTick(elapsed: number): void {
    const netId = this.ctx.view.get().netId;
    if (!netId || !netClockDue(this.lastClockReport, elapsed)) return;
    this.lastClockReport = elapsed;
    reportNetClock(this.ctx.deps.service, netId, { elapsed }).catch(() =>
      this.ctx.view.set({ error: MESSAGES.timingDisconnected }),
    );
  }

  /** "New recording · same group": a new net, adopted as the screen's and the active one. */
  async newRecordingSameGroup(net: NetRecord): Promise<void> {
    const { deps, view } = this.ctx;
    if (!this.newNetId) {
      this.newNetId = (await createNet(deps.service, sameGroupNetRequest(net))).id;
    }
    const fresh = await getNet(deps.service, this.newNetId);
    const id = fresh.id || this.newNetId;
    this.writes += 1;
    deps.activeNet.write(this.ctx.userId(), id);
    deps.replaceNetQuery(id);
    view.set({
      netId: id,
      net: fresh,
      inningsName: fresh.title || view.get().inningsName,
      includeOnLeaderboard: false,
      completedSessionId: '',
      chunksSaved: 0,
      chunksUploaded: 0,
      framesCaptured: 0,
      elapsed: 0,
    });
    this.newNetId = '';
  }

  /** "Record a personal innings instead": no net, no active net, the default innings name. */
  leave(): void {
    this.ctx.deps.activeNet.write(this.ctx.userId(), '');
    this.stopPolling();
    this.ctx.deps.replaceNetQuery('');
    this.ctx.view.set({ netId: '', net: null, inningsName: DEFAULT_INNINGS_NAME, error: '' });
  }
}
