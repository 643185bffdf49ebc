import type { Gameday } from '../../../contract/gamedays';
import type { GamedayBridge, GamedayLens, GamedayPreviewMode } from '../capture/native-bridge';
import type { OutboxRecording, UploadOutbox } from '../capture/outbox';
import { messageOf } from '../foundation/hooks/use-busy-action';
import {
  createGameday,
  getGameday,
  listGamedays,
  reportGamedayCapture,
  startGamedaySection,
} from '../service/calls/gamedays';
import type { ServiceCaller } from '../service/video-service-client';
import { isRecordingPhase, isSavingPhase, nextDeskPhase, type DeskEvent } from './desk-phases';
import {
  chooseGamedayCamera,
  type FragmentBytes,
  type GamedayCamera,
  type GamedayCameraEvents,
} from './gameday-camera';
import {
  NUDGE_INTERVAL_MS,
  REPORT_INTERVAL_MS,
  SECTION_LENGTH_MS,
  TICK_MS,
  captureReportFor,
  continuesAfterSection,
  elapsedSeconds,
  isGamedayId,
  matchTitleOf,
  sectionTitle,
  startRefusal,
  wallClockOf,
  zoomInTarget,
  zoomOf,
  zoomOutTarget,
} from './gameday-rules';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { initialGamedayView, type GamedayView } from './gameday-view';

export type GamedayOutbox = Pick<
  UploadOutbox,
  'putRecording' | 'saveChunk' | 'sendRecording' | 'listRecordings' | 'discardRecording'
>;

export interface GamedayDeps {
  client: ServiceCaller;
  outbox: GamedayOutbox;
  bridge: () => Promise<GamedayBridge>;
  makeCamera?: (bridge: GamedayBridge, events: GamedayCameraEvents) => GamedayCamera;
  /** The signed-in user's id; the screen is rebuilt when it changes. */
  uid: string | null;
  now: () => number;
  navigateBack: () => void;
  replaceMatchQuery: (id: string | null) => void;
}

const ANGLES: readonly GamedayLens[] = ['wide', 'tight'];

/**
 * All behaviour of the gameday screen: loading and creating matches, the desk's camera, the
 * chain of sections with their fragments written to the outbox one at a time in arrival order,
 * the capture reports, the upload nudge and the recovery of footage left on the device. One
 * controller per visit and user; `dispose()` releases the camera without ending a section.
 */
export class GamedayController {
  private view: GamedayView = initialGamedayView;
  private readonly listeners = new Set<() => void>();
  private camera: GamedayCamera | null = null;
  private sectionMs = SECTION_LENGTH_MS;
  private loadGeneration = 0;
  private keepRecording = false;
  private sectionEnding = false;
  private sectionRecordings = new Map<GamedayLens, OutboxRecording>();
  private writeChain: Promise<void> = Promise.resolve();
  private storageFailed = false;
  private runStart = 0;
  private accumulated = 0;
  private sequence = 0;
  private sectionTimer: ReturnType<typeof setTimeout> | undefined;
  private closeRequested = false;
  private readonly acknowledged = new Map<string, number>();
  private readonly tickers: ReturnType<typeof setInterval>[] = [];
  private disposed = false;

  constructor(private readonly deps: GamedayDeps) {}

  getView = (): GamedayView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<GamedayView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private dispatch(event: DeskEvent): boolean {
    const next = nextDeskPhase(this.view.phase, event);
    if (next === null) return false;
    this.set({ phase: next });
    return true;
  }

  private get uid(): string {
    return this.deps.uid ?? '';
  }

  private get recording(): boolean {
    return isRecordingPhase(this.view.phase);
  }

  // ---- life of the screen ----

  /** Starts the tickers; they run for as long as the screen is shown. */
  mount(): void {
    this.disposed = false;
    this.tickers.push(
      setInterval(() => this.tick(), TICK_MS),
      setInterval(() => void this.reportTick(), REPORT_INTERVAL_MS),
      setInterval(() => void this.nudge(), NUDGE_INTERVAL_MS),
    );
    this.tick();
  }

  /** Each time the user becomes signed in to the service: refresh and load the address's match. */
  setSignedIn(signedIn: boolean, matchQuery: string | null): void {
    const was = this.view.signedIn;
    this.set({ signedIn });
    if (!signedIn || was) return;
    void this.refresh();
    if (isGamedayId(matchQuery)) void this.loadGameday(matchQuery);
  }

  /** The screen is left: timers stop and the camera is released; a running section stays un-ended. */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const ticker of this.tickers.splice(0)) clearInterval(ticker);
    clearTimeout(this.sectionTimer);
    const camera = this.camera;
    this.camera = null;
    if (!camera) return;
    await camera.stop().catch(() => undefined);
    await camera.close().catch(() => undefined);
  }

  private tick(): void {
    const change: Partial<GamedayView> = { wallClock: wallClockOf(new Date(this.deps.now())) };
    if (this.keepRecording) change.displayedSeconds = Math.floor(this.elapsedNow());
    this.set(change);
  }

  private elapsedNow(): number {
    return elapsedSeconds(this.accumulated, this.runStart, this.keepRecording, this.deps.now());
  }

  private bankRun(): void {
    if (this.runStart === 0) return;
    this.accumulated += Math.max(0, this.deps.now() - this.runStart) / 1000;
    this.runStart = 0;
  }

  // ---- matches ----

  async refresh(): Promise<void> {
    if (!this.view.signedIn) return;
    try {
      const list = await listGamedays(this.deps.client);
      this.set({ recent: list.gamedays });
    } catch {
      // The list keeps its last good copy; the next refresh tries again.
    }
    await this.countLocal();
  }

  private async countLocal(): Promise<OutboxRecording[]> {
    const mine = (await this.deps.outbox.listRecordings().catch(() => [])).filter(
      (recording) => recording.owner === this.uid && !!recording.gameday,
    );
    this.set({ localRecordings: mine.length });
    return mine;
  }

  async loadGameday(id: string): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    try {
      const gameday = await getGameday(this.deps.client, id);
      if (generation !== this.loadGeneration || this.view.phase !== 'closed') return;
      this.applyGameday(gameday);
    } catch (error) {
      if (generation === this.loadGeneration) this.set({ errorText: messageOf(error) });
    }
  }

  private applyGameday(gameday: Gameday): void {
    this.loadGeneration += 1;
    this.accumulated = gameday.elapsed || 0;
    this.set({
      gameday,
      displayedSeconds: Math.floor(this.accumulated),
      matchName: gameday.title,
    });
  }

  chooseRecent(id: string): void {
    this.deps.replaceMatchQuery(id);
    void this.loadGameday(id);
  }

  setUpAnother(): void {
    this.loadGeneration += 1;
    this.accumulated = 0;
    this.set({ gameday: null, matchName: '', displayedSeconds: 0, detailsOpen: false });
    this.deps.replaceMatchQuery(null);
  }

  setMatchName(matchName: string): void {
    this.set({ matchName });
  }

  setTryDual(tryDual: boolean): void {
    this.set({ tryDual });
  }

  // ---- the desk ----

  /** "Set up camera" / "Open recording desk": the match first when none is loaded. */
  async setUp(): Promise<void> {
    if (this.view.busy) return;
    this.set({ busy: true, errorText: '' });
    try {
      if (!this.view.gameday) {
        const made = await createGameday(this.deps.client, matchTitleOf(this.view.matchName));
        this.applyGameday(made);
        this.deps.replaceMatchQuery(made.id);
      }
      await this.openCamera();
    } catch (error) {
      this.set({ errorText: messageOf(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  private async openCamera(): Promise<void> {
    if (!this.dispatch('openCamera')) return;
    try {
      const bridge = await this.deps.bridge();
      if (bridge.sectionMs) this.sectionMs = bridge.sectionMs;
      const make = this.deps.makeCamera ?? chooseGamedayCamera;
      const camera = make(bridge, this.cameraEvents());
      const opened = await camera.open(this.view.tryDual);
      if (this.disposed) {
        await camera.close().catch(() => undefined);
        return;
      }
      this.camera = camera;
      this.set({
        tryDual: opened.dual,
        dual: opened.dual,
        native: camera.native,
        webStream: camera.stream,
        previewMode: 'wide',
        zoomLens: 'wide',
        zooms: opened.zooms,
        detailText: opened.detail,
      });
      this.dispatch('cameraOpened');
    } catch (error) {
      this.dispatch('cameraFailed');
      throw error;
    }
  }

  private cameraEvents(): GamedayCameraEvents {
    return {
      chunk: (angle, number, bytes) => this.onFragment(angle, number, bytes),
      finished: () => void this.endSection(),
      captureError: (message) => {
        this.keepRecording = false;
        this.set({ errorText: message });
      },
      warning: (message) => this.set({ detailText: message }),
    };
  }

  /** Start or Resume. */
  async start(): Promise<void> {
    if (this.view.busy || this.view.phase !== 'ready' || this.view.gameday?.status === 'finished') {
      return;
    }
    this.set({ busy: true, errorText: '' });
    try {
      const stored = await this.deps.outbox.listRecordings();
      const unended = stored.some(
        (recording) => recording.owner === this.uid && !!recording.gameday && !recording.ended,
      );
      const refusal = startRefusal(unended, false);
      if (refusal) throw new Error(refusal);
      this.keepRecording = true;
      this.runStart = this.deps.now();
      this.dispatch('start');
      await this.startSection();
      this.dispatch('sectionStarted');
    } catch (error) {
      this.keepRecording = false;
      this.dispatch('startFailed');
      this.set({ errorText: messageOf(error) });
      void this.refresh();
    } finally {
      this.set({ busy: false });
    }
  }

  private async startSection(): Promise<void> {
    const gameday = this.view.gameday;
    const camera = this.camera;
    if (!gameday || !camera) throw new Error('Camera is closed');
    const answer = await startGamedaySection(this.deps.client, gameday.id, {
      index: gameday.parts,
      dual: this.view.dual,
    });
    this.sectionRecordings = new Map();
    this.writeChain = Promise.resolve();
    this.storageFailed = false;
    for (const angle of ANGLES) {
      const sessionId = answer.sessions[angle];
      if (!sessionId) continue;
      const recording: OutboxRecording = {
        id: sessionId,
        owner: answer.owner,
        title: sectionTitle(gameday.title, answer.index, angle),
        count: 0,
        ended: false,
        gameday: gameday.id,
      };
      this.sectionRecordings.set(angle, recording);
      await this.deps.outbox.putRecording({ ...recording });
    }
    this.sequence = 0;
    this.set({ gameday: { ...gameday, parts: answer.index + 1 } });
    await camera.start();
    this.sendReport('recording').catch(() => this.set({ detailText: GAMEDAY_TEXTS.reportFailed }));
    clearTimeout(this.sectionTimer);
    this.sectionTimer = setTimeout(() => void this.camera?.stop(), this.sectionMs);
  }

  private onFragment(angle: GamedayLens, number: number, bytes: FragmentBytes): void {
    const recording = this.sectionRecordings.get(angle);
    // A screen that was left cuts its section off: what comes after stays with the camera.
    if (!recording || this.disposed) return;
    this.writeChain = this.writeChain
      .then(async () => {
        recording.count = Math.max(recording.count, number + 1);
        await this.deps.outbox.saveChunk({ ...recording }, number, bytes);
        this.deps.outbox
          .sendRecording({ ...recording }, false, this.progressFor(recording.id))
          .catch((error: unknown) =>
            this.set({ errorText: GAMEDAY_TEXTS.savedLocallyRetrying(messageOf(error)) }),
          );
      })
      .catch((error: unknown) => {
        this.storageFailed = true;
        this.keepRecording = false;
        this.set({ errorText: GAMEDAY_TEXTS.storageFailed(messageOf(error)) });
        this.pause();
      });
  }

  private progressFor(id: string) {
    return (count: number) => {
      const before = this.acknowledged.get(id) ?? 0;
      if (count <= before) return;
      this.acknowledged.set(id, count);
      const change: Partial<GamedayView> = {
        fragmentsAcknowledged: this.view.fragmentsAcknowledged + count - before,
      };
      if (this.view.errorText.startsWith(GAMEDAY_TEXTS.savedLocallyPrefix)) change.errorText = '';
      this.set(change);
    };
  }

  /** The camera's "finished": close the section, then continue or pause. */
  private async endSection(): Promise<void> {
    if (this.sectionEnding || this.sectionRecordings.size === 0 || this.disposed) return;
    this.sectionEnding = true;
    this.dispatch('sectionEnded');
    clearTimeout(this.sectionTimer);
    try {
      await this.writeChain;
      if (this.storageFailed) throw new Error(GAMEDAY_TEXTS.someNotSaved);
      const ended = [...this.sectionRecordings.values()];
      for (const recording of ended) {
        recording.ended = true;
        await this.deps.outbox.putRecording({ ...recording });
      }
      if (ended.some((recording) => recording.count === 0)) {
        this.keepRecording = false;
        this.set({ errorText: GAMEDAY_TEXTS.oneCameraNoVideo });
      }
      this.sectionRecordings = new Map();
      void this.uploadEnded(ended);
      const parts = this.view.gameday?.parts ?? 0;
      if (continuesAfterSection(this.keepRecording, parts) && !this.disposed) {
        this.dispatch('continue');
        await this.startSection();
        this.dispatch('sectionStarted');
      } else {
        this.bankRun();
        this.keepRecording = false;
        this.dispatch('paused');
        this.set({ displayedSeconds: Math.floor(this.accumulated) });
        await this.sendReport('paused').catch(() => undefined);
        void this.refresh();
      }
    } catch (error) {
      this.bankRun();
      this.keepRecording = false;
      this.dispatch('startFailed');
      this.dispatch('paused');
      this.set({
        errorText: GAMEDAY_TEXTS.pausedRetained(messageOf(error)),
        displayedSeconds: Math.floor(this.accumulated),
      });
      void this.refresh();
    } finally {
      this.sectionEnding = false;
      if (this.closeRequested && this.sectionRecordings.size === 0) await this.closeNow();
      else this.closeRequested = false;
    }
  }

  /** Completes every recording that holds fragments; discards the ones that hold none. */
  private async uploadEnded(recordings: OutboxRecording[]): Promise<void> {
    const results = await Promise.allSettled(
      recordings.map((recording) =>
        recording.count > 0
          ? this.deps.outbox.sendRecording({ ...recording }, true, this.progressFor(recording.id))
          : this.deps.outbox.discardRecording({ ...recording }),
      ),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      this.set({ errorText: GAMEDAY_TEXTS.waiting(messageOf(failed.reason)) });
    } else if (this.view.errorText.startsWith(GAMEDAY_TEXTS.waitingPrefix)) {
      this.set({ errorText: '' });
    }
    void this.refresh();
  }

  pause(): void {
    this.bankRun();
    this.keepRecording = false;
    this.set({ displayedSeconds: Math.floor(this.accumulated) });
    clearTimeout(this.sectionTimer);
    this.camera?.stop().catch((error: unknown) => this.set({ errorText: messageOf(error) }));
  }

  async closeDesk(): Promise<void> {
    if (this.view.phase === 'closed' || this.view.phase === 'opening') return;
    this.closeRequested = true;
    try {
      if (this.recording || this.sectionRecordings.size > 0) this.pause();
      if (this.sectionEnding || this.sectionRecordings.size > 0) {
        this.set({ detailText: GAMEDAY_TEXTS.savingThenClosing });
        return;
      }
      await this.closeNow();
    } catch (error) {
      this.closeRequested = false;
      this.set({ errorText: messageOf(error) });
    }
  }

  private async closeNow(): Promise<void> {
    this.closeRequested = false;
    const camera = this.camera;
    this.camera = null;
    await camera?.close();
    this.dispatch('closeCamera');
    this.set({ webStream: null, native: false, detailsOpen: false });
    const id = this.view.gameday?.id;
    if (id) await this.loadGameday(id);
  }

  // ---- reports, nudges, recovery ----

  private async sendReport(state: 'recording' | 'paused'): Promise<void> {
    const gameday = this.view.gameday;
    const report = captureReportFor(gameday, state, this.sequence + 1, this.elapsedNow());
    if (!gameday || !report) return;
    this.sequence = report.sequence;
    await reportGamedayCapture(this.deps.client, gameday.id, report);
  }

  private async reportTick(): Promise<void> {
    if (!this.keepRecording) return;
    await this.sendReport('recording').catch(() =>
      this.set({ detailText: GAMEDAY_TEXTS.reportFailed }),
    );
  }

  private async nudge(): Promise<void> {
    if (!this.view.signedIn) return;
    for (const recording of this.sectionRecordings.values()) {
      this.deps.outbox
        .sendRecording({ ...recording }, false, this.progressFor(recording.id))
        .catch((error: unknown) =>
          this.set({ errorText: GAMEDAY_TEXTS.savedLocallyNudge(messageOf(error)) }),
        );
    }
    const mine = await this.countLocal();
    for (const recording of mine) {
      if (recording.ended && recording.count > 0) {
        this.deps.outbox
          .sendRecording(recording, true, this.progressFor(recording.id))
          .catch(() => undefined);
      }
    }
  }

  /** "Recover uploads": closes what a killed visit left open and sends everything. */
  async recover(): Promise<void> {
    if (this.view.recovering) return;
    this.set({ recovering: true });
    let recordings: OutboxRecording[];
    try {
      recordings = (await this.deps.outbox.listRecordings()).filter(
        (recording) => recording.owner === this.uid && !!recording.gameday,
      );
      for (const recording of recordings) {
        if (recording.count > 0 && !recording.ended) {
          recording.ended = true;
          await this.deps.outbox.putRecording({ ...recording });
        }
      }
      this.sectionRecordings = new Map();
      this.set({ errorText: '' });
    } catch (error) {
      this.set({ errorText: messageOf(error), recovering: false });
      return;
    }
    const results = await Promise.allSettled(
      recordings.map((recording) =>
        recording.count > 0
          ? this.deps.outbox.sendRecording({ ...recording }, true, this.progressFor(recording.id))
          : this.deps.outbox.discardRecording({ ...recording }),
      ),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) this.set({ errorText: GAMEDAY_TEXTS.waiting(messageOf(failed.reason)) });
    else if (this.view.errorText.startsWith(GAMEDAY_TEXTS.waitingPrefix))
      this.set({ errorText: '' });
    await this.refresh();
    this.set({ recovering: false });
  }

  // ---- guards and back ----

  /** The app left the foreground while recording: pause, keeping the footage. */
  leftForeground(): void {
    if (!this.recording) return;
    this.keepRecording = false;
    this.set({ errorText: GAMEDAY_TEXTS.leftForeground });
    this.pause();
  }

  /** A link was tapped: swallowed while recording. */
  guardLink(): boolean {
    if (!this.recording) return false;
    this.set({ errorText: GAMEDAY_TEXTS.linkSwallowed });
    return true;
  }

  back(): void {
    if (this.view.detailsOpen) this.set({ detailsOpen: false });
    else if (this.view.phase !== 'closed') void this.closeDesk();
    else this.deps.navigateBack();
  }

  toggleDetails(): void {
    this.set({ detailsOpen: !this.view.detailsOpen });
  }

  // ---- preview and zoom ----

  async setPreview(mode: GamedayPreviewMode): Promise<void> {
    const camera = this.camera;
    if (!camera?.native) return;
    try {
      await camera.setView(mode);
      this.set(mode === 'both' ? { previewMode: mode } : { previewMode: mode, zoomLens: mode });
    } catch (error) {
      this.set({ errorText: messageOf(error) });
    }
  }

  chooseZoomLens(lens: GamedayLens): void {
    if (this.view.zoomBusy) return;
    if (this.view.previewMode === 'both') this.set({ zoomLens: lens });
    else void this.setPreview(lens);
  }

  async zoom(direction: 'in' | 'out'): Promise<void> {
    const camera = this.camera;
    if (this.view.zoomBusy) return;
    const current = zoomOf(this.view.zooms, this.view.zoomLens);
    const factor = direction === 'in' ? zoomInTarget(current) : zoomOutTarget(current);
    this.set({ zoomBusy: true });
    try {
      if (!camera) throw new Error('Camera is closed');
      const { angle, zoom } = await camera.setZoom(this.view.zoomLens, factor);
      const before = zoomOf(this.view.zooms, angle);
      this.set({ zooms: { ...this.view.zooms, [angle]: { ...before, value: zoom } } });
    } catch (error) {
      this.set({ errorText: messageOf(error) });
    } finally {
      this.set({ zoomBusy: false });
    }
  }

  get saving(): boolean {
    return isSavingPhase(this.view.phase) || this.view.recovering;
  }
}
