import type { Session } from '../../../../contract/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import type { ActiveNetMemory } from '../../nets/active-net-memory';
import {
  netStatusOf,
  sameGroupNetRequest,
  type NetRecord,
  type PlayerKey,
} from '../../nets/net-record/net-record';
import { changeBatter, createNet, getNet, reportNetClock } from '../../service/calls/nets';
import { hasLiveVideo, microphoneStatusOf, stopStream } from '../adapters/camera';
import type { InAppRecorder, RecorderHandlers } from '../adapters/in-app-recorder';
import { base64ToBytes } from '../base64';
import { isDepthSnapshot, type DepthSnapshot } from '../depth/depth-snapshot';
import {
  CAPTURE_PLUGIN,
  DEPTH_PLUGIN,
  type CaptureEvents,
  type ListenerHandle,
  type NativeBridge,
  type PoseEvent,
} from '../native-plugins';
import type { OutboxRecording, UploadOutbox } from '../outbox';
import {
  nextTelemetryIndex,
  trackingFrameOf,
  TrackingBuffer,
  type TelemetryBatch,
} from '../tracking/tracking-frames';
import { cutIntoPieces, nativeChunkRefusal } from './chunk-pieces';
import { decideRecord, editionRefusal, type RecordGate } from './record-checks';
import { MESSAGES } from './recording-messages';
import { DEFAULT_INNINGS_NAME, initialRecordingView, type RecordingView } from './recording-view';
import { SaveQueue } from './save-queue';
import { localClock, microphoneFromAudioStatus } from './screen-texts';

export const CLOCK_TICK_MS = 1000;
export const NET_CLOCK_EVERY_S = 5;
export const UPLOAD_NUDGE_MS = 10_000;
export const NET_POLL_MS = 3000;
export const MAX_RECORDING_S = 3600;
const REOPEN_ATTEMPTS = 3;
const REOPEN_PAUSE_MS = 300;

export type RecordingOutbox = Pick<
  UploadOutbox,
  | 'listRecordings'
  | 'putRecording'
  | 'saveChunk'
  | 'saveTelemetry'
  | 'saveSpatial'
  | 'sendRecording'
  | 'discardRecording'
>;

/** The platform and the other parts of the app the screen works through. */
export interface RecordingDeps {
  bridge(): Promise<NativeBridge>;
  outbox: RecordingOutbox;
  service: Pick<VideoServiceClient, 'request'>;
  activeNet: ActiveNetMemory;
  webEdition: boolean;
  openCamera(): Promise<MediaStream>;
  startRecorder(stream: MediaStream, handlers: RecorderHandlers): InAppRecorder;
  requestScreenOn(): Promise<() => void>;
  enterFullscreen(): Promise<void>;
  leaveFullscreen(): Promise<void>;
  /** Sent when the screen is left through its own back control. */
  navigateBack(): void;
  /** Puts the net id into the address (or drops it) without a new history entry. */
  replaceNetQuery(netId: string): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/**
 * The nets clock goes out at every fifth second. A tick that comes late (a busy page) can step
 * over that second; the report then goes out at once instead of waiting another 5 s.
 */
export function netClockDue(lastReported: number, elapsed: number): boolean {
  return Math.floor(elapsed / NET_CLOCK_EVERY_S) > Math.floor(lastReported / NET_CLOCK_EVERY_S);
}

/** Platform failures are not always Error objects (a DOMException in some engines). */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/**
 * The recording screen's behaviour without its drawing: camera and plugin, Record, the save
 * queue, the timers, finishing, group nets and recovery. All of it runs on the page's one event
 * thread; the guards (`opening`, `starting`, `finishing`) stop an action from running twice.
 */
export class RecordingController {
  private view: RecordingView = initialRecordingView;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private bridge: NativeBridge | null = null;
  private subscriptions: ListenerHandle[] = [];
  private stream: MediaStream | null = null;
  private recorder: InAppRecorder | null = null;
  private current: OutboxRecording | null = null;
  private nextChunkIndex = 0;
  private readonly saves = new SaveQueue((failure) => this.onSaveFailure(failure));
  private readonly tracking = new TrackingBuffer();
  private opening = false;
  private starting = false;
  private finishing = false;
  private handedOver = false;
  private startedAt = 0;
  private lastClockReport = -1;
  private stopRequested = false;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private nudgeTimer: ReturnType<typeof setInterval> | undefined;
  private netTimer: ReturnType<typeof setInterval> | undefined;
  private netPollRunning = false;
  /** Counts nets adopted from a write, so a poll answer read before the write is dropped. */
  private netWrites = 0;
  private releaseScreen: (() => void) | null = null;
  private userId: string | null = null;
  private signedIn = false;
  private queryNetId = '';
  private newNetId = '';

  constructor(private readonly deps: RecordingDeps) {}

  // ---- view state ----

  getView = (): RecordingView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<RecordingView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private setCurrent(recording: OutboxRecording | null): void {
    this.current = recording;
    this.set({ currentChunks: recording ? recording.count : -1 });
  }

  private get nativeAvailable(): boolean {
    return (
      this.bridge?.platform === 'ios' && this.bridge.isPluginAvailable(CAPTURE_PLUGIN) === true
    );
  }

  // ---- opening ----

  /** Opening the screen: unfinished list, depth capabilities, plugin events, the camera. */
  async open(): Promise<void> {
    void this.refreshUnfinished();
    try {
      this.bridge = await this.deps.bridge();
    } catch {
      this.bridge = null;
    }
    if (this.closed) return;
    const bridge = this.bridge;
    if (bridge?.platform === 'android' && bridge.isPluginAvailable(DEPTH_PLUGIN)) {
      bridge.depth.capabilities().then(
        (answer) => this.set({ depthAvailable: answer?.available === true }),
        () => undefined,
      );
    }
    if (this.nativeAvailable) await this.subscribeToCapture();
    await this.enableCamera();
  }

  /** The signed-in user as the screen sees it; the net is resolved once signed in. */
  setUser(signedIn: boolean, userId: string | null, queryNetId: string): void {
    const changedUser = userId !== this.userId;
    this.signedIn = signedIn;
    this.userId = userId;
    this.queryNetId = queryNetId;
    if (changedUser) void this.refreshUnfinished();
    if (!signedIn || this.view.ready) return;
    const netId = queryNetId || this.deps.activeNet.read(userId);
    if (netId) this.deps.activeNet.write(userId, netId);
    this.set({ netId, ready: true });
    if (netId) this.startNetPolling();
  }

  private async subscribeToCapture(): Promise<void> {
    const capture = this.bridge?.capture;
    if (!capture) return;
    const on = async <E extends keyof CaptureEvents>(
      name: E,
      handler: (event: CaptureEvents[E]) => void,
    ) => {
      try {
        const handle = await capture.addListener(name, handler);
        // A subscription that completes after the screen closed is removed at once.
        if (this.closed) void handle.remove().catch(() => undefined);
        else this.subscriptions.push(handle);
      } catch {
        // a plugin without this event simply never sends it
      }
    };
    await Promise.all([
      on('audioStatus', (event) =>
        this.set({ microphone: microphoneFromAudioStatus(event?.status ?? '') }),
      ),
      on('scanProgress', (event) =>
        this.set({ scanProgress: event?.progress ?? 0, scanCoverage: event?.coverage ?? 0 }),
      ),
      on('pose', (event) => this.onPose(event)),
      on('chunk', (event) => this.onNativeChunk(event)),
      on('finished', () => {
        // A plugin may confirm a stop that was not a recording; there is nothing to finish then.
        if (this.view.recording || this.stopRequested) void this.finishRecording();
      }),
      on('captureError', (event) => this.set({ error: event?.message ?? '' })),
    ]);
  }

  /** Also the "Enable camera" button; at most one opening at a time. */
  async enableCamera(): Promise<void> {
    if (this.opening || this.closed) return;
    this.opening = true;
    this.set({ android: this.bridge?.platform === 'android', error: '' });
    try {
      if (this.nativeAvailable && this.bridge) {
        this.set({ native: true });
        const answer = await this.bridge.capture.open();
        this.set({
          lidar: answer?.lidar === true,
          microphone: answer?.audio === false ? MESSAGES.microphoneOff : MESSAGES.microphoneReady,
        });
        if (this.closed) {
          await this.bridge.capture.close().catch(() => undefined);
          return;
        }
      } else {
        stopStream(this.stream);
        this.stream = null;
        const stream = await this.deps.openCamera();
        if (this.closed) {
          stopStream(stream);
          return;
        }
        this.stream = stream;
        this.set({ stream, microphone: microphoneStatusOf(stream) });
      }
      this.set({ cameraReady: true });
    } catch (failure) {
      this.set({ cameraReady: false, error: MESSAGES.cameraFailed(messageOf(failure)) });
    } finally {
      this.opening = false;
    }
  }

  // ---- the net ----

  private startNetPolling(): void {
    if (this.netTimer !== undefined) return;
    void this.pollNet();
    this.netTimer = setInterval(() => void this.pollNet(), NET_POLL_MS);
  }

  private async pollNet(): Promise<void> {
    const id = this.view.netId;
    if (!id || this.netPollRunning || this.closed) return;
    this.netPollRunning = true;
    const writes = this.netWrites;
    try {
      const net = await getNet(this.deps.service, id);
      // Read before a batter switch answered: adopting it would undo the switch on screen and
      // send the next switch with a stale revision.
      if (this.closed || this.view.netId !== id || writes !== this.netWrites) return;
      const underWay = this.view.recording || (this.view.busy && this.current !== null);
      if (netStatusOf(net) !== 'recording' && !underWay) {
        this.deps.activeNet.write(this.userId, '');
        this.set({ error: MESSAGES.netFinished });
        return;
      }
      const first = this.view.net?.id !== net.id;
      this.set({
        net,
        ...(first || !this.view.recording
          ? { inningsName: net.title || this.view.inningsName, includeOnLeaderboard: false }
          : {}),
      });
    } catch (failure) {
      if (!this.closed && this.view.netId === id) this.set({ error: messageOf(failure) });
    } finally {
      this.netPollRunning = false;
    }
  }

  /** "Next batter →" and "Choose current batter": only while recording, one at a time. */
  async switchBatter(player: PlayerKey): Promise<void> {
    const net = this.view.net;
    if (!net || !this.view.recording || this.view.switchingBatter || !player) return;
    this.set({ switchingBatter: true });
    try {
      const updated = await changeBatter(this.deps.service, net.id, {
        player,
        revision: net.group_revision,
      });
      this.netWrites += 1;
      if (!this.closed) this.set({ net: updated });
    } catch (failure) {
      this.set({ error: messageOf(failure) });
    } finally {
      this.set({ switchingBatter: false });
    }
  }

  /** "New recording · same group". */
  async newRecordingSameGroup(): Promise<void> {
    const net = this.view.net;
    if (!net || this.view.busy) return;
    this.set({ busy: true, error: '' });
    try {
      // Remembered, so a retry after a later failure does not make a second net.
      if (!this.newNetId)
        this.newNetId = (await createNet(this.deps.service, sameGroupNetRequest(net))).id;
      const fresh: NetRecord = await getNet(this.deps.service, this.newNetId);
      this.netWrites += 1;
      this.deps.activeNet.write(this.userId, fresh.id || this.newNetId);
      this.deps.replaceNetQuery(fresh.id || this.newNetId);
      this.set({
        netId: fresh.id || this.newNetId,
        net: fresh,
        inningsName: fresh.title || this.view.inningsName,
        includeOnLeaderboard: false,
        completedSessionId: '',
        chunksSaved: 0,
        chunksUploaded: 0,
        framesCaptured: 0,
        elapsed: 0,
      });
      this.newNetId = '';
    } catch (failure) {
      this.set({ error: messageOf(failure) });
    } finally {
      this.set({ busy: false });
    }
  }

  /** "Record a personal innings instead". */
  recordPersonalInstead(): void {
    this.deps.activeNet.write(this.userId, '');
    clearInterval(this.netTimer);
    this.netTimer = undefined;
    this.deps.replaceNetQuery('');
    this.set({ netId: '', net: null, inningsName: DEFAULT_INNINGS_NAME, error: '' });
  }

  // ---- fields and panels ----

  setInningsName(value: string): void {
    this.set({ inningsName: value });
  }
  setLeaderboardName(value: string): void {
    this.set({ leaderboardName: value });
  }
  setIncludeOnLeaderboard(value: boolean): void {
    this.set({ includeOnLeaderboard: value });
  }
  setPanels(
    change: Partial<
      Pick<RecordingView, 'setupOpen' | 'gridShown' | 'analyticsShown' | 'controlsShown'>
    >,
  ): void {
    this.set(change);
  }

  async fullscreen(): Promise<void> {
    try {
      await this.deps.enterFullscreen();
    } catch {
      this.set({ error: MESSAGES.turnSideways });
    }
  }

  // ---- Record ----

  recordGate(): RecordGate {
    const view = this.view;
    return {
      cameraReady: view.cameraReady,
      signedIn: this.signedIn,
      busy: view.busy || this.starting || this.finishing,
      ready: view.ready,
      netId: view.netId,
      netLoaded: view.net !== null,
      completedSessionId: view.completedSessionId,
      currentChunks: this.current?.count ?? 0,
      inningsName: view.inningsName,
      includeOnLeaderboard: view.includeOnLeaderboard,
      leaderboardName: view.leaderboardName,
    };
  }

  async startRecording(skipDepth = false): Promise<void> {
    const decision = decideRecord(this.recordGate());
    if (decision.kind === 'ignore') return;
    if (decision.kind === 'refuse') {
      this.set({ error: decision.message });
      return;
    }
    this.starting = true;
    this.set({
      busy: true,
      error: '',
      completedSessionId: '',
      chunksSaved: 0,
      elapsed: 0,
      chunksUploaded: 0,
      framesCaptured: 0,
      setupOpen: false,
      offerSkipDepth: false,
    });
    const native = this.view.native;
    const lidarScan = native && this.view.lidar;
    const arcoreScan = !native && this.view.android && this.view.depthAvailable;
    try {
      const refusal = editionRefusal(this.deps.webEdition, this.view.netId);
      if (refusal) throw new Error(refusal);
      if (!this.view.reference && !skipDepth) {
        if (lidarScan) await this.runLidarScan();
        else if (arcoreScan) await this.runArcoreScan();
      }
      this.set({ phase: 'saving' });
      const recording = this.current ?? (await this.createSession());
      this.setCurrent(recording);
      await this.deps.outbox.putRecording({ ...recording });
      const reference = this.view.reference;
      if (reference && !recording.hasSpatial) {
        const withSpatial = { ...recording, hasSpatial: true };
        await this.deps.outbox.saveSpatial({ ...withSpatial }, reference);
        this.setCurrent(withSpatial);
      }
      // The depth reference goes up before any video; without it recording does not start.
      await this.deps.outbox.sendRecording({ ...this.current! }, false, this.progress);
      this.saves.reset();
      this.tracking.clear();
      this.handedOver = false;
      this.stopRequested = false;
      this.nextChunkIndex = this.current!.count;
      await this.startCapture();
      this.startedAt = this.deps.now();
      this.lastClockReport = 0;
      this.set({ phase: 'recording', recording: true, localTime: localClock(new Date()) });
      this.startRecordingTimers();
      if (this.view.netId) {
        reportNetClock(this.deps.service, this.view.netId, { elapsed: 0 }).catch(() =>
          this.set({ error: MESSAGES.timingUnavailable }),
        );
      }
      this.deps.requestScreenOn().then(
        (release) => {
          if (this.view.recording) this.releaseScreen = release;
          else release();
        },
        () => undefined,
      );
    } catch (failure) {
      const held = this.view.reference !== null;
      this.set({
        phase: 'framing',
        offerSkipDepth: (lidarScan || arcoreScan) && !held,
        error: `${messageOf(failure)}${held ? MESSAGES.referenceKept : ''}`,
      });
      void this.refreshUnfinished();
    } finally {
      this.starting = false;
      this.set({ busy: false });
    }
  }

  private async createSession(): Promise<OutboxRecording> {
    const view = this.view;
    if (view.netId) {
      const session = await this.deps.service.request<Session>(
        `/sessions/${encodeURIComponent(view.netId)}`,
      );
      if (session.status !== 'recording' || (session.uploaded_count ?? 0) !== 0) {
        throw new Error(MESSAGES.netHasFootage);
      }
      return this.recordingOf(session, view.inningsName);
    }
    const session = await this.deps.service.request<Pick<Session, 'id' | 'owner'>>(
      '/sessions',
      'POST',
      {
        title: view.inningsName,
        displayName: view.leaderboardName.trim() === '' ? 'Batter' : view.leaderboardName,
        listed: view.includeOnLeaderboard,
      },
    );
    return this.recordingOf(session, view.inningsName);
  }

  private recordingOf(session: Pick<Session, 'id' | 'owner'>, title: string): OutboxRecording {
    return {
      id: session.id,
      owner: session.owner || this.userId || '',
      title,
      count: 0,
      ended: false,
      telemetryCount: 0,
    };
  }

  private async runLidarScan(): Promise<void> {
    const capture = this.bridge?.capture;
    if (!capture) return;
    this.set({ phase: 'scanning', scanProgress: 0, scanCoverage: 0 });
    const answer = await capture.scan();
    if (isDepthSnapshot(answer)) {
      this.set({ reference: answer, depthStatus: MESSAGES.depthSaved });
    } else {
      this.set({ depthStatus: MESSAGES.depthUnavailable });
    }
  }

  private async runArcoreScan(): Promise<void> {
    const depth = this.bridge?.depth;
    if (!depth) return;
    this.set({
      phase: 'scanning',
      cameraReady: false,
      stream: null,
      scanProgress: 0,
      scanCoverage: 0,
    });
    // The scan needs the camera to itself.
    stopStream(this.stream);
    this.stream = null;
    let answer: Awaited<ReturnType<typeof depth.scan>> | undefined;
    let scanFailure: unknown = null;
    try {
      answer = await depth.scan();
    } catch (failure) {
      scanFailure = failure ?? new Error('Depth scan failed.');
    }
    await this.reopenCameraAfterScan();
    if (scanFailure) throw scanFailure;
    if (answer?.cancelled) throw new Error(MESSAGES.depthCancelled);
    const snapshot: DepthSnapshot | null = isDepthSnapshot(answer?.snapshot)
      ? answer.snapshot
      : null;
    if (snapshot) this.set({ reference: snapshot, depthStatus: MESSAGES.depthSaved });
    else this.set({ depthStatus: answer?.reason || MESSAGES.depthUnavailable });
    if (!hasLiveVideo(this.stream)) throw new Error(MESSAGES.cameraNotReopened);
  }

  private async reopenCameraAfterScan(): Promise<void> {
    for (let attempt = 0; attempt < REOPEN_ATTEMPTS && !this.closed; attempt += 1) {
      if (attempt > 0) await this.deps.sleep(REOPEN_PAUSE_MS);
      try {
        const stream = await this.deps.openCamera();
        stopStream(this.stream);
        this.stream = stream;
        if (hasLiveVideo(stream)) {
          this.set({ stream, cameraReady: true, microphone: microphoneStatusOf(stream) });
          return;
        }
      } catch {
        // try again
      }
    }
  }

  private async startCapture(): Promise<void> {
    if (this.view.native && this.bridge) {
      await this.bridge.capture.start();
      return;
    }
    if (!this.stream) throw new Error(MESSAGES.enableCameraFirst);
    this.recorder = this.deps.startRecorder(this.stream, {
      onData: (data) => this.onRecorderData(data),
      onError: () => this.set({ error: MESSAGES.recorderInterrupted }),
      onStop: () => {
        this.recorder = null;
        void this.finishRecording();
      },
    });
  }

  private startRecordingTimers(): void {
    this.stopRecordingTimers();
    this.clockTimer = setInterval(() => this.tick(), CLOCK_TICK_MS);
    this.nudgeTimer = setInterval(() => this.sendWithoutCompletion(), UPLOAD_NUDGE_MS);
  }

  private stopRecordingTimers(): void {
    clearInterval(this.clockTimer);
    clearInterval(this.nudgeTimer);
    this.clockTimer = undefined;
    this.nudgeTimer = undefined;
  }

  /** Every second while recording: the clocks, the nets clock every 5 s, the 60-minute stop. */
  tick(): void {
    if (!this.view.recording) return;
    const elapsed = Math.floor((this.deps.now() - this.startedAt) / 1000);
    this.set({ elapsed, localTime: localClock(new Date()) });
    const netId = this.view.netId;
    if (netId && netClockDue(this.lastClockReport, elapsed)) {
      this.lastClockReport = elapsed;
      reportNetClock(this.deps.service, netId, { elapsed }).catch(() =>
        this.set({ error: MESSAGES.timingDisconnected }),
      );
    }
    if (elapsed >= MAX_RECORDING_S) void this.stopCapture();
  }

  // ---- saving ----

  private progress = (uploaded: number): void => {
    if (!this.closed) this.set({ chunksUploaded: uploaded });
  };

  private onRecorderData(data: Blob): void {
    if (!this.current) return;
    for (const piece of cutIntoPieces(data)) {
      const index = this.nextChunkIndex;
      this.nextChunkIndex += 1;
      this.saves.add(() => this.saveChunk(index, piece));
    }
  }

  private onNativeChunk(event: CaptureEvents['chunk']): void {
    if (!this.current) return;
    const number = event.number;
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    let decodeFailure: unknown = null;
    try {
      bytes = base64ToBytes(event.data);
    } catch (failure) {
      decodeFailure = failure;
    }
    this.saves.add(async () => {
      if (decodeFailure) throw decodeFailure;
      const refusal = nativeChunkRefusal(this.current?.count ?? 0, number);
      if (refusal) throw new Error(refusal);
      await this.saveChunk(number, new Blob([bytes!], { type: 'video/mp4' }));
    });
  }

  private async saveChunk(index: number, piece: Blob): Promise<void> {
    const current = this.current;
    if (!current) return;
    const updated = { ...current, count: index + 1 };
    await this.deps.outbox.saveChunk({ ...updated }, index, piece);
    // Adopted only once stored, so the screen never counts a chunk the device does not hold.
    this.setCurrent({ ...this.current!, count: index + 1 });
    this.set({ chunksSaved: index + 1 });
    this.sendWithoutCompletion();
  }

  private onPose(pose: PoseEvent): void {
    if (!pose) return;
    this.set({ latestPose: pose });
    if (!pose.recording || !this.current || !this.view.recording) return;
    this.set({ framesCaptured: this.view.framesCaptured + 1 });
    const batch = this.tracking.add(trackingFrameOf(pose));
    if (batch) this.saveBatch(batch);
  }

  private saveBatch(batch: TelemetryBatch): void {
    this.saves.add(async () => {
      const current = this.current;
      if (!current) return;
      const next = nextTelemetryIndex(current.telemetryCount);
      if ('refusal' in next) throw new Error(next.refusal);
      const updated = { ...current, telemetryCount: next.index + 1 };
      await this.deps.outbox.saveTelemetry({ ...updated }, next.index, batch);
      this.setCurrent({ ...this.current!, telemetryCount: next.index + 1 });
      this.sendWithoutCompletion();
    });
  }

  private onSaveFailure(failure: Error): void {
    this.set({ error: MESSAGES.captureStopped(failure.message) });
    void this.stopCapture();
  }

  private sendWithoutCompletion(): void {
    const current = this.current;
    if (!current || this.handedOver) return;
    this.deps.outbox.sendRecording({ ...current }, false, this.progress).then(
      () => {
        if (this.view.error === MESSAGES.connectionInterrupted) this.set({ error: '' });
      },
      () => this.set({ error: MESSAGES.connectionInterrupted }),
    );
  }

  // ---- stopping and finishing ----

  /** "Finish session": busy, then stop; the plugin's "finished" or the recorder's stop finishes. */
  async finishSession(): Promise<void> {
    if (!this.view.recording || this.view.busy) return;
    this.set({ busy: true });
    await this.stopCapture();
  }

  private async stopCapture(): Promise<void> {
    if (this.stopRequested) return;
    this.stopRequested = true;
    if (this.view.native && this.bridge) {
      try {
        await this.bridge.capture.stop();
      } catch (failure) {
        // Still recording: let the user try "Finish session" again.
        this.stopRequested = false;
        this.set({ error: messageOf(failure), busy: false });
      }
      return;
    }
    if (this.recorder) this.recorder.stop();
    else if (this.view.recording) void this.finishRecording();
  }

  async finishRecording(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    this.stopRecordingTimers();
    this.releaseScreen?.();
    this.releaseScreen = null;
    this.set({ recording: false, busy: true });
    try {
      const rest = this.tracking.takeRest();
      if (rest && this.current) this.saveBatch(rest);
      await this.saves.idle();
      if (this.saves.failure) throw this.saves.failure;
      const current = this.current;
      if (!current || current.count === 0) throw new Error(MESSAGES.nothingCaptured);
      const ended = { ...current, ended: true };
      this.setCurrent(ended);
      await this.deps.outbox.putRecording({ ...ended });
      this.handedOver = true;
      await this.deps.outbox.sendRecording({ ...ended }, true, this.progress);
      this.deps.activeNet.write(this.userId, '');
      this.setCurrent(null);
      this.set({ completedSessionId: ended.id, reference: null, phase: 'framing' });
    } catch (failure) {
      this.set({ error: messageOf(failure), phase: 'framing' });
    } finally {
      this.finishing = false;
      this.handedOver = false;
      this.stopRequested = false;
      this.set({ busy: false });
      await this.refreshUnfinished();
    }
  }

  // ---- unfinished uploads ----

  async refreshUnfinished(): Promise<void> {
    try {
      const all = await this.deps.outbox.listRecordings();
      const owner = this.userId;
      if (!this.closed) this.set({ unfinished: owner ? all.filter((r) => r.owner === owner) : [] });
    } catch {
      if (!this.closed) this.set({ error: MESSAGES.storageUnavailable });
    }
  }

  async discardUnfinished(recording: OutboxRecording): Promise<void> {
    if (this.view.busy) return;
    this.set({ busy: true, error: '' });
    try {
      await this.deps.outbox.discardRecording({ ...recording });
      if (this.current?.id === recording.id) {
        this.setCurrent(null);
        this.set({ reference: null });
      }
    } catch (failure) {
      this.set({ error: messageOf(failure) });
    } finally {
      this.set({ busy: false });
      await this.refreshUnfinished();
    }
  }

  /** "Retry upload & process". */
  async retryUnfinished(recording: OutboxRecording): Promise<void> {
    if (this.view.busy || recording.count === 0) return;
    this.set({ busy: true, error: '' });
    try {
      await this.deps.outbox.sendRecording({ ...recording }, true, this.progress);
      // The recording the screen still held is complete now; holding it would block Record.
      if (this.current?.id === recording.id) {
        this.setCurrent(null);
        this.set({ reference: null });
      }
      this.set({ completedSessionId: recording.id });
    } catch (failure) {
      this.set({ error: messageOf(failure) });
    } finally {
      this.set({ busy: false });
      await this.refreshUnfinished();
    }
  }

  // ---- leaving ----

  /** Back ("←", "orv-android-back", Escape): the setup panel first, never while recording. */
  async back(): Promise<void> {
    if (this.view.setupOpen) {
      this.set({ setupOpen: false });
      return;
    }
    const unsaved = this.view.busy && this.current !== null && !this.handedOver;
    if (this.view.recording || unsaved) {
      this.set({ controlsShown: true, error: MESSAGES.stopFirst });
      return;
    }
    try {
      if (this.view.native && this.bridge) await this.bridge.capture.close();
      await this.deps.leaveFullscreen();
      this.deps.navigateBack();
    } catch (failure) {
      this.set({ error: messageOf(failure) || MESSAGES.closeFailed });
    }
  }

  /** A tap on a link while recording is cancelled; answers whether it was. */
  guardLink(): boolean {
    if (!this.view.recording) return false;
    this.set({ error: MESSAGES.finishFirst });
    return true;
  }

  /**
   * The screen goes away by any other means: release everything, keep what was recorded. Resolves
   * once the plugin is closed, so the next visit never shares it with this one.
   */
  dispose(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const wasRecording = this.view.recording;
    this.closed = true;
    clearInterval(this.netTimer);
    this.stopRecordingTimers();
    void this.deps.leaveFullscreen().catch(() => undefined);
    this.releaseScreen?.();
    this.releaseScreen = null;
    const bridge = this.bridge;
    if (!(this.view.native && bridge)) {
      // The recorder's stop finishes the recording, as a manual finish would.
      this.recorder?.stop();
      stopStream(this.stream);
      this.stream = null;
      return this.removeSubscriptions();
    }
    return (async () => {
      try {
        await bridge.capture.stop();
      } catch {
        // already stopped
      }
      await this.saves.idle();
      if (wasRecording && this.current) await this.finishRecording().catch(() => undefined);
      await bridge.capture.close().catch(() => undefined);
      await this.removeSubscriptions();
    })();
  }

  private async removeSubscriptions(): Promise<void> {
    for (const handle of this.subscriptions.splice(0)) {
      await handle.remove().catch(() => undefined);
    }
  }
}
