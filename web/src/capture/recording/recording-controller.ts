import { createSession, getSession } from '../../service/calls/sessions';
import type { PlayerKey } from '../../nets/net-record/net-record';
import type { OutboxRecording } from '../outbox';
import { CameraControl } from './camera-control';
import { CaptureSaver } from './capture-saver';
import { DepthScan } from './depth-scan';
import { NetSession } from './net-session';
import { decideRecord, editionRefusal, recordGateOf } from './record-checks';
import type { RecordingDeps } from './recording-deps';
import { RecordingFinisher } from './recording-finisher';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { MESSAGES } from './recording-messages';
import type { RecordingEvent } from './recording-phases';
import { HeldRecording, PhaseMachine, ViewStore, type RecordingContext } from './recording-state';
import type { RecordingView } from './recording-view';
import { localClock, microphoneFromAudioStatus } from './screen-texts';

export type { RecordingDeps, RecordingOutbox } from './recording-deps';

export const CLOCK_TICK_MS = 1000;
export const UPLOAD_NUDGE_MS = 10_000;
export const MAX_RECORDING_S = 3600;

type Panels = Partial<
  Pick<RecordingView, 'setupOpen' | 'gridShown' | 'analyticsShown' | 'controlsShown'>
>;

/**
 * The recording screen's behaviour without its drawing. Every action is an event of the visit's
 * phase machine (`recording-phases.ts`) and runs only in the phases that accept it; the work is
 * done by one collaborator per job: the camera, the net, the depth scan, the capture and its
 * saves, and finishing with the recovery of unfinished recordings.
 */
export class RecordingController {
  private readonly view = new ViewStore();
  private readonly machine = new PhaseMachine(this.view);
  private readonly held = new HeldRecording(this.view);
  private readonly camera: CameraControl;
  private readonly net: NetSession;
  private readonly depth: DepthScan;
  private readonly saver: CaptureSaver;
  private readonly finisher: RecordingFinisher;
  private closed = false;
  private userId: string | null = null;
  private signedIn = false;
  private startedAt = 0;
  private timers: ReturnType<typeof setInterval>[] = [];
  private releaseScreen: (() => void) | null = null;

  constructor(private readonly deps: RecordingDeps) {
    const ctx: RecordingContext = {
      deps,
      view: this.view,
      machine: this.machine,
      held: this.held,
      closed: () => this.closed,
      userId: () => this.userId,
    };
    this.camera = new CameraControl(ctx);
    this.net = new NetSession(ctx);
    this.depth = new DepthScan(ctx, this.camera);
    this.saver = new CaptureSaver(
      ctx,
      this.camera,
      () => void this.finisher.finish('captureEnded'),
    );
    this.finisher = new RecordingFinisher(ctx, this.saver, () => this.endRecordingTimers());
  }

  getView = (): RecordingView => this.view.get();
  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  // ---- opening ----

  /** Opening the screen: unfinished list, depth capabilities, plugin events, the camera. */
  async open(): Promise<void> {
    void this.finisher.refreshUnfinished();
    await this.camera.loadBridge();
    if (this.closed) return;
    this.camera.askDepthCapabilities();
    if (this.camera.nativeAvailable) {
      await this.camera.subscribe({
        audioStatus: (event) =>
          this.view.set({ microphone: microphoneFromAudioStatus(event?.status ?? '') }),
        scanProgress: (event) =>
          this.view.set({ scanProgress: event?.progress ?? 0, scanCoverage: event?.coverage ?? 0 }),
        pose: (event) => this.saver.onPose(event),
        chunk: (event) => this.saver.onNativeChunk(event),
        // Refused unless a capture runs: a plugin may confirm a stop that was not a recording.
        finished: () => void this.finisher.finish('captureEnded'),
        captureError: (event) => this.view.set({ error: event?.message ?? '' }),
      });
    }
    await this.enableCamera();
  }

  /** The signed-in user as the screen sees it; the net is resolved once signed in. */
  setUser(signedIn: boolean, userId: string | null, queryNetId: string): void {
    const changedUser = userId !== this.userId;
    this.signedIn = signedIn;
    this.userId = userId;
    if (changedUser) void this.finisher.refreshUnfinished();
    if (signedIn && !this.view.get().ready) this.net.resolve(queryNetId);
  }

  /** Also the "Enable camera" button; at most one opening at a time. */
  async enableCamera(): Promise<void> {
    if (this.closed || !this.machine.dispatch('openCamera')) return;
    const opened = await this.camera.open();
    this.machine.dispatch(opened ? 'cameraOpened' : 'cameraFailed');
  }

  // ---- fields, panels, actions of the framing screen ----

  setInningsName(value: string): void {
    if (this.machine.accepts('editSetup')) this.view.set({ inningsName: value });
  }
  setLeaderboardName(value: string): void {
    if (this.machine.accepts('editSetup')) this.view.set({ leaderboardName: value });
  }
  setIncludeOnLeaderboard(value: boolean): void {
    if (this.machine.accepts('editSetup')) this.view.set({ includeOnLeaderboard: value });
  }
  setPanels(change: Panels): void {
    this.view.set(change);
  }

  async fullscreen(): Promise<void> {
    try {
      await this.deps.enterFullscreen();
    } catch {
      this.view.set({ error: MESSAGES.turnSideways });
    }
  }

  /**
   * A list or net action: the busy flag, the error line cleared, a failure shown; a list action
   * ends with the unfinished list refreshed.
   */
  private act(event: RecordingEvent, work: () => Promise<void>, refreshList = false) {
    return this.machine.runAction(event, async () => {
      this.view.set({ error: '' });
      try {
        await work();
      } catch (failure) {
        this.view.set({ error: messageOf(failure) });
      }
      if (refreshList) await this.finisher.refreshUnfinished();
    });
  }

  async newRecordingSameGroup(): Promise<void> {
    const net = this.view.get().net;
    if (net) await this.act('netAction', () => this.net.newRecordingSameGroup(net));
  }

  /**
   * "Record a personal innings instead". A recording left over from the net's failed start (no
   * chunks) belongs to the net's session: Record must make a personal one, not reuse it.
   */
  recordPersonalInstead(): void {
    if (!this.machine.accepts('netAction') || this.view.get().busy) return;
    this.net.leave();
    if (this.held.get()?.count === 0) this.held.set(null);
  }

  async discardUnfinished(recording: OutboxRecording): Promise<void> {
    await this.act('listAction', () => this.finisher.discard(recording), true);
  }

  /** "Retry upload & process". */
  async retryUnfinished(recording: OutboxRecording): Promise<void> {
    if (recording.count > 0) {
      await this.act('listAction', () => this.finisher.retry(recording), true);
    }
  }

  // ---- Record ----

  async startRecording(skipDepth = false): Promise<void> {
    const decision = decideRecord(recordGateOf(this.view.get(), this.signedIn));
    if (decision.kind === 'ignore') return;
    if (decision.kind === 'refuse') {
      this.view.set({ error: decision.message });
      return;
    }
    if (!this.machine.dispatch('record')) return;
    this.view.set({
      error: '',
      completedSessionId: '',
      chunksSaved: 0,
      elapsed: 0,
      chunksUploaded: 0,
      framesCaptured: 0,
      setupOpen: false,
      offerSkipDepth: false,
    });
    const scan = this.depth.possible();
    try {
      const refusal = editionRefusal(this.deps.webEdition, this.view.get().netId);
      if (refusal) throw new Error(refusal);
      if (scan && !skipDepth && !this.view.get().reference) await this.depth.run(scan);
      this.view.set({ phase: 'saving' });
      await this.prepareRecording();
      // Left meanwhile: a capture started now would outlive the screen that could stop it.
      if (this.closed) throw new Error(MESSAGES.closeFailed);
      await this.saver.start();
      this.machine.dispatch('captureStarted');
      this.beginRecordingTimers();
      // A delivery that could not be saved before the start answered stops the capture now.
      if (this.saver.failure) void this.saver.stop();
    } catch (failure) {
      const held = this.view.get().reference !== null;
      this.view.set({
        offerSkipDepth: scan !== null && !held,
        error: `${messageOf(failure)}${held ? MESSAGES.referenceKept : ''}`,
      });
      this.machine.dispatch('startFailed');
      if (!this.view.get().cameraReady) this.machine.dispatch('cameraLost');
      void this.finisher.refreshUnfinished();
    }
  }

  /**
   * The session (a recording left over from a failed start is reused, so a retry never makes a
   * second one), stored with its depth reference, which goes up before any video.
   */
  private async prepareRecording(): Promise<void> {
    this.held.set(this.held.get() ?? (await this.createRecording()));
    await this.deps.outbox.putRecording(this.held.copy()!);
    const reference = this.view.get().reference;
    if (reference && !this.held.get()!.hasSpatial) {
      await this.deps.outbox.saveSpatial({ ...this.held.get()!, hasSpatial: true }, reference);
      this.held.update({ hasSpatial: true });
    }
    await this.deps.outbox.sendRecording(this.held.copy()!, false, this.saver.progress);
  }

  private async createRecording(): Promise<OutboxRecording> {
    const view = this.view.get();
    const session = view.netId
      ? await getSession(this.deps.service, view.netId)
      : await createSession(this.deps.service, {
          title: view.inningsName,
          displayName: view.leaderboardName.trim() === '' ? 'Batter' : view.leaderboardName,
          listed: view.includeOnLeaderboard,
        });
    if (view.netId && (session.status !== 'recording' || (session.uploaded_count ?? 0) !== 0)) {
      throw new Error(MESSAGES.netHasFootage);
    }
    return {
      id: session.id,
      owner: session.owner || this.userId || '',
      title: view.inningsName,
      count: 0,
      ended: false,
      telemetryCount: 0,
    };
  }

  private beginRecordingTimers(): void {
    this.startedAt = this.deps.now();
    this.view.set({ localTime: localClock(new Date()) });
    this.endRecordingTimers();
    this.timers = [
      setInterval(() => this.tick(), CLOCK_TICK_MS),
      setInterval(() => this.saver.sendPartial(), UPLOAD_NUDGE_MS),
    ];
    this.net.reportStart();
    this.deps.requestScreenOn().then(
      (release) => {
        if (this.view.get().recording) this.releaseScreen = release;
        else release();
      },
      () => undefined,
    );
  }

  private endRecordingTimers(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    this.releaseScreen?.();
    this.releaseScreen = null;
  }

  /** Every second while recording: the clocks, the nets clock every 5 s, the 60-minute stop. */
  tick(): void {
    if (!this.machine.accepts('tick')) return;
    const elapsed = Math.floor((this.deps.now() - this.startedAt) / 1000);
    this.view.set({ elapsed, localTime: localClock(new Date()) });
    this.net.reportTick(elapsed);
    if (elapsed >= MAX_RECORDING_S) void this.saver.stop();
  }

  /** "Next batter →" and "Choose current batter": only while recording. */
  async switchBatter(player: PlayerKey): Promise<void> {
    if (this.machine.accepts('switchBatter')) await this.net.switchBatter(player);
  }

  /** "Finish session": stop; the plugin's "finished" or the recorder's stop finishes. */
  async finishSession(): Promise<void> {
    if (this.machine.phase === 'recording') await this.saver.stop();
  }

  // ---- leaving ----

  /** Back ("←", "orv-android-back", Escape): the setup panel first, never while recording. */
  async back(): Promise<void> {
    if (this.view.get().setupOpen) {
      this.view.set({ setupOpen: false });
      return;
    }
    if (!this.machine.accepts('leave')) {
      this.view.set({ controlsShown: true, error: MESSAGES.stopFirst });
      return;
    }
    try {
      await this.camera.closePlugin();
      await this.deps.leaveFullscreen();
      this.deps.navigateBack();
    } catch (failure) {
      this.view.set({ error: messageOf(failure) || MESSAGES.closeFailed });
    }
  }

  /** A tap on a link while recording is cancelled; answers whether it was. */
  guardLink(): boolean {
    if (!this.view.get().recording) return false;
    this.view.set({ error: MESSAGES.finishFirst });
    return true;
  }

  /**
   * The screen goes away by any other means: release everything, keep what was recorded. Resolves
   * once the plugin is closed, so the next visit never shares it with this one.
   */
  dispose(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.net.stopPolling();
    this.endRecordingTimers();
    void this.deps.leaveFullscreen().catch(() => undefined);
    if (!this.camera.native) {
      // The recorder's stop finishes the recording, as a manual finish would.
      this.saver.stopRecorder();
      this.camera.stopStream();
      return this.camera.removeSubscriptions();
    }
    return this.closeNative();
  }

  /** Stop, wait for the saves, finish the recording the screen holds, close, unsubscribe. */
  private async closeNative(): Promise<void> {
    const capture = this.camera.plugins!.capture;
    this.machine.dispatch('stop');
    await capture.stop().catch(() => undefined);
    await this.saver.idle();
    if (this.held.get()) {
      // Either the plugin's "finished" has started the finish, or it is started here.
      await (this.finisher.underWay() ?? this.finisher.finish('finishHeld')).catch(() => undefined);
    }
    await capture.close().catch(() => undefined);
    await this.camera.removeSubscriptions();
  }
}
