// @vitest-environment node
// Node's own fetch and Blob: the outbox sends recorded bytes to the real service.
import { describe, expect, inject, it, vi } from 'vitest';

// Twenty seconds, because `until` may poll for about 6 s (200 rounds of 30 ms) before it throws
// its own message. Vitest's default limit of 5 s would end the test first and hide what was being
// waited for.
vi.setConfig({ testTimeout: 20_000 });
import type { Session } from '../../../../contract/sessions';
import { activeNetMemoryIn } from '../../nets/active-net-memory';
import { keyValueStore } from '../../foundation/device-store';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import type { RecorderHandlers } from '../adapters/in-app-recorder';
import { bytesToBase64 } from '../base64';
import type { DepthSnapshot } from '../depth/depth-snapshot';
import type {
  CaptureEvents,
  DepthScanAnswer,
  NativeBridge,
  NativePlatform,
  PoseEvent,
} from '../native-plugins';
import { UploadOutbox } from '../outbox';
import { netClockDue } from './net-session';
import { RecordingController, type RecordingDeps } from './recording-controller';

/**
 * The service's base URL, handed in by the Vitest run. The identity calls go to `/identity` below
 * it, the video service calls to the URL itself.
 */
const api = inject('serviceApi');
/**
 * Two accounts made within the same millisecond share a `Date.now()` value, so this number keeps
 * their addresses apart.
 */
let counter = 0;
const MiB = 1024 * 1024;

/**
 * Registers a fresh account on the running service, so the sessions a test creates belong to a
 * user no other test has. The service client takes the identity through a function and asks for it
 * when it needs it.
 */
async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(
    `recording.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { uid: user.uid, service };
}

/** A stand-in for the phone's capture plugin: the test sends its events. */
class FakeCapture {
  listeners = new Map<string, ((event: unknown) => void)[]>();
  /**
   * Null means the scan answers without a snapshot. A test that wants a reference sets this before
   * it calls `startRecording`.
   */
  scanAnswer: DepthSnapshot | null = null;
  /**
   * Logs start, stop and close in call order, so a test can check what came last. `open` and
   * `scan` are not logged here; they have to be watched as functions.
   */
  calls: string[] = [];
  open = vi.fn(async () => ({ lidar: this.lidar, audio: true }));
  constructor(private readonly lidar = false) {}
  scan = async () => this.scanAnswer;
  start = async () => void this.calls.push('start');
  stop = async () => {
    this.calls.push('stop');
    // The event goes out on a later timer turn, after `stop` has answered. The controller thus
    // learns of the end from its `finished` listener, which starts the finish, and not from the
    // return of `stop`.
    setTimeout(() => this.emit('finished', undefined), 0);
  };
  close = async () => void this.calls.push('close');
  /**
   * Keeps several listeners per event in the order they were added. The returned `remove` does
   * nothing, so a listener still hears events after it has unsubscribed.
   */
  addListener = async (name: string, listener: (event: unknown) => void) => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return { remove: async () => undefined };
  };
  /**
   * Calls the listeners synchronously, so view changes they make directly can be checked on the
   * next line, while saves they start still need `until`. An event nobody listens to is dropped.
   */
  emit<E extends keyof CaptureEvents>(name: E, event: CaptureEvents[E]) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

/**
 * One live video and one live audio track. The getters hand out the same track objects on each
 * call, so a change such as `enabled = false` is seen through all of them.
 */
function fakeStream(): MediaStream {
  const track = (kind: string) => ({ kind, enabled: true, readyState: 'live', stop: () => {} });
  const video = [track('video')];
  const audio = [track('audio')];
  return {
    getTracks: () => [...video, ...audio],
    getVideoTracks: () => video,
    getAudioTracks: () => audio,
  } as unknown as MediaStream;
}

interface Harness {
  controller: RecordingController;
  capture: FakeCapture;
  outbox: UploadOutbox;
  /**
   * A function and not a value, because the handlers exist only once the controller has started
   * the recorder.
   */
  recorder: () => RecorderHandlers;
  /**
   * Holds "METHOD path" for calls made through the controller's `service`. The outbox is given the
   * plain client, so its uploads do not show up here.
   */
  requests: string[];
  navigations: string[];
  setNow(ms: number): void;
  uid: string;
  service: ReturnType<typeof createVideoServiceClient>;
}

/**
 * Builds a controller on a real service and a real outbox, with camera, plugin, storage and clock
 * replaced. It returns with the screen opened and the user signed in; tests still wait for
 * `cameraReady` before they press Record.
 */
async function harness(
  options: {
    platform?: NativePlatform;
    lidar?: boolean;
    depthScan?: () => Promise<DepthScanAnswer>;
    failFirstSend?: boolean;
    webEdition?: boolean;
  } = {},
): Promise<Harness> {
  const { uid, service } = await newUser();
  const requests: string[] = [];
  const recordedService = {
    request: ((path: string, method = 'GET', body?: unknown) => {
      requests.push(`${method} ${path}`);
      return service.request(path, method as 'GET', body as object);
    }) as typeof service.request,
  };
  // Any wait the outbox makes through `sleep` ends at once, so its pauses cost the test no time.
  const outbox = new UploadOutbox({ request: service.request, sleep: async () => undefined });
  if (options.failFirstSend) {
    // Bound before the method is replaced, so that later calls reach the real one with the right
    // `this`.
    const send = outbox.sendRecording.bind(outbox);
    let failed = false;
    outbox.sendRecording = (...args) => {
      // Only the first call fails, and without reaching the service. During a start that call is
      // the last step of `prepareRecording`, so the session and the depth reference already exist
      // when the error appears.
      if (!failed) {
        failed = true;
        return Promise.reject(new Error('Network down'));
      }
      return send(...args);
    };
  }
  const capture = new FakeCapture(options.lidar);
  const platform = options.platform ?? 'web';
  const bridge: NativeBridge = {
    platform,
    // The capture plugin exists on iOS alone, and any other plugin on Android alone, provided the
    // test passes a `depthScan`. With the default platform `web` neither is there and video comes
    // from the in-app recorder.
    isPluginAvailable: (name) =>
      name === 'ORVCapture' ? platform === 'ios' : platform === 'android' && !!options.depthScan,
    capture: capture as unknown as NativeBridge['capture'],
    depth: {
      capabilities: async () => ({ available: true }),
      scan: options.depthScan ?? (async () => ({})),
    },
  };
  let handlers: RecorderHandlers | null = null;
  // A clock in milliseconds that moves only through `setNow`. The controller's real one-second
  // interval still fires, but it computes the elapsed time from this value, so it stays at 0 until
  // a test moves it.
  let now = 1_000_000;
  // Storage in memory, new for each harness, so a net remembered in one test is not found by the
  // next. A missing key gives null, as the browser's `getItem` does.
  const map = new Map<string, string>();
  const navigations: string[] = [];
  const deps: RecordingDeps = {
    bridge: async () => bridge,
    outbox,
    service: recordedService,
    activeNet: activeNetMemoryIn(
      keyValueStore(
        () =>
          ({
            getItem: (k: string) => map.get(k) ?? null,
            setItem: (k: string, v: string) => void map.set(k, v),
            removeItem: (k: string) => void map.delete(k),
          }) as unknown as Storage,
      ),
    ),
    webEdition: options.webEdition ?? false,
    openCamera: async () => fakeStream(),
    startRecorder: (_stream, given) => {
      handlers = given;
      // Stopping reports `onStop` on a later turn and delivers no last piece of data. A test that
      // needs video must call `onData` itself before it finishes.
      return { mimeType: 'video/webm', stop: () => setTimeout(() => given.onStop(), 0) };
    },
    requestScreenOn: async () => () => undefined,
    enterFullscreen: async () => undefined,
    leaveFullscreen: async () => undefined,
    navigateBack: () => void navigations.push('back'),
    replaceNetQuery: () => undefined,
    now: () => now,
    sleep: async () => undefined,
  };
  const controller = new RecordingController(deps);
  await controller.open();
  // The user changes from null to a real id here, which makes the controller load the unfinished
  // list again for this account.
  controller.setUser(true, uid, '');
  return {
    controller,
    capture,
    outbox,
    recorder: () => {
      if (!handlers) throw new Error('recorder not started');
      return handlers;
    },
    requests,
    navigations,
    setNow: (ms) => (now = ms),
    uid,
    service,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Checks first and waits after, so a condition that already holds costs nothing. The check after
 * the loop still accepts one that became true during the last wait.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i += 1) await settle();
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * `recording` is the plugin's own flag on the frame, separate from the controller's phase; the
 * tests below send both kinds while a recording runs.
 */
const pose = (recording: boolean, time: number): PoseEvent => ({
  recording,
  time,
  mode: 'body',
  points: Array.from({ length: 10 }, () => ({ confidence: 0.8, camera: [0, 0, 2] })),
  cameraGeometry: {},
  sensorTimestamp: time,
});

/**
 * The bytes differ by number and travel as base64 text, so chunk 3 carries "fragment 3".
 */
const chunk = (number: number) => ({
  number,
  data: bytesToBase64(new TextEncoder().encode(`fragment ${number}`)),
});

describe('recording through the capture plugin', () => {
  it('stores chunks 0 and 1, stops at 3, and completes from the unfinished list with 2', async () => {
    const h = await harness({ platform: 'ios' });
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    expect(h.controller.getView().recording).toBe(true);
    // Number 2 is left out. Chunk 3 arrives when 2 is expected, so it is not stored, the capture
    // is stopped and the count stays at 2.
    for (const number of [0, 1, 3]) h.capture.emit('chunk', chunk(number));
    await until(() => !h.controller.getView().busy && !h.controller.getView().recording, 'stop');
    const view = h.controller.getView();
    expect(h.capture.calls).toContain('stop');
    expect(view.error).toBe('Missing camera fragment. Stop and recover the saved recording.');
    expect(view.unfinished.map((r) => r.count)).toEqual([2]);

    // `retryUnfinished` does nothing for a recording with a count of 0; this one has 2 chunks and
    // can be completed.
    await h.controller.retryUnfinished(view.unfinished[0]!);
    const id = h.controller.getView().completedSessionId;
    const session = await h.service.request<Session>(`/sessions/${id}`);
    expect(session.uploaded_count).toBe(2);
    // Any status after `recording` is accepted, since the point is that the service took the
    // completion and not how far it has got with the video.
    expect(session.status).not.toBe('recording');
    expect(h.controller.getView().unfinished).toEqual([]);
  });

  it('saves 31 tracking frames as batches of 15, 15 and 1, and ignores frames not recording', async () => {
    const h = await harness({ platform: 'ios' });
    const saved: { index: number; frames: number; count: number | undefined }[] = [];
    const save = h.outbox.saveTelemetry.bind(h.outbox);
    // Wraps the real save to note each batch as it is handed over. `telemetryCount` is read at
    // that moment and already includes the batch being saved, so index 0 comes with count 1.
    h.outbox.saveTelemetry = (recording, index, body) => {
      saved.push({
        index,
        frames: (body as { frames: unknown[] }).frames.length,
        count: recording.telemetryCount,
      });
      return save(recording, index, body);
    };
    await until(() => h.controller.getView().cameraReady, 'camera');
    h.capture.emit('pose', pose(false, 0));
    expect(h.controller.getView().latestPose?.points).toHaveLength(10);
    await h.controller.startRecording();
    // One chunk is needed for a completion: a recording that ends without video stays in the
    // unfinished list instead.
    h.capture.emit('chunk', chunk(0));
    // Sent during the recording but flagged as not recording, so it must not be counted: the total
    // below is 31, not 32.
    h.capture.emit('pose', pose(false, 0.1));
    for (let i = 0; i < 31; i += 1) h.capture.emit('pose', pose(true, i / 10));
    expect(h.controller.getView().framesCaptured).toBe(31);
    await h.controller.finishSession();
    await until(() => h.controller.getView().completedSessionId !== '', 'completion');
    expect(saved).toEqual([
      { index: 0, frames: 15, count: 1 },
      { index: 1, frames: 15, count: 2 },
      { index: 2, frames: 1, count: 3 },
    ]);
  });

  it('keeps pose frames the plugin sends before its start has answered', async () => {
    const h = await harness({ platform: 'ios' });
    const saved: number[] = [];
    const save = h.outbox.saveTelemetry.bind(h.outbox);
    h.outbox.saveTelemetry = (recording, index, body) => {
      saved.push((body as { frames: unknown[] }).frames.length);
      return save(recording, index, body);
    };
    // Emits from inside `start`, while the controller is still awaiting it and has not yet
    // dispatched `captureStarted`.
    h.capture.start = async () => {
      h.capture.calls.push('start');
      // The plugin is recording before the answer to `start` reaches the screen.
      for (let i = 0; i < 3; i += 1) h.capture.emit('pose', pose(true, i / 10));
      h.capture.emit('chunk', chunk(0));
    };
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    // Twelve more frames join the three early ones to fill one batch of 15. Had the early ones
    // been lost, the saved list would read 12.
    for (let i = 3; i < 15; i += 1) h.capture.emit('pose', pose(true, i / 10));
    expect(h.controller.getView().framesCaptured).toBe(15);
    await h.controller.finishSession();
    await until(() => h.controller.getView().completedSessionId !== '', 'completion');
    expect(saved).toEqual([15]);
  });

  it('closing finishes a held recording whose completion failed', async () => {
    const h = await harness({ platform: 'ios' });
    const send = h.outbox.sendRecording.bind(h.outbox);
    let completions = 0;
    h.outbox.sendRecording = (recording, complete, progress) => {
      // The counter rises only for completing sends, so the send before the capture passes
      // uncounted. The first completion is refused and the second goes through.
      if (complete && (completions += 1) === 1) return Promise.reject(new Error('Network down'));
      return send(recording, complete, progress);
    };
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    h.capture.emit('chunk', chunk(0));
    await h.controller.finishSession();
    await until(() => h.controller.getView().error === 'Network down', 'failed completion');
    const view = h.controller.getView();
    expect(view.recording).toBe(false);
    // The failed completion leaves the recording held by the screen with its one chunk, which is
    // what `dispose` looks for.
    expect(view.currentChunks).toBe(1);
    const [held] = view.unfinished;

    // With the plugin present, disposing stops the capture, waits for the saves, finishes the held
    // recording and only then closes. That finish is the second completion.
    await h.controller.dispose();
    expect(completions).toBe(2);
    const session = await h.service.request<Session>(`/sessions/${held!.id}`);
    expect(session.status).not.toBe('recording');
    expect(session.uploaded_count).toBe(1);
    const left = await h.outbox.listRecordings();
    // Filtered by owner, so recordings of other users cannot affect the result.
    expect(left.filter((r) => r.owner === h.uid)).toEqual([]);
    expect(h.capture.calls.at(-1)).toBe('close');
  });

  it('takes the LiDAR reference before video and keeps it for a retry after a failed start', async () => {
    const h = await harness({ platform: 'ios', lidar: true, failFirstSend: true });
    h.capture.scanAnswer = { width: 1, height: 1, depthMetres: [2], source: 'lidar' };
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    let view = h.controller.getView();
    expect(view.phase).toBe('framing');
    expect(view.error).toBe(
      'Network down Your saved reference will be reused on retry; keep the tripod fixed.',
    );
    // Skipping is offered only when a scan is possible and no reference is held. Here the scan
    // succeeded and a later step failed.
    expect(view.offerSkipDepth).toBe(false);
    // Set after the first attempt, so it counts only scans of the retry, which must use the
    // reference it already has.
    const scan = vi.spyOn(h.capture, 'scan');
    await h.controller.startRecording();
    view = h.controller.getView();
    expect(view.recording).toBe(true);
    expect(scan).not.toHaveBeenCalled();
    // One session for both attempts.
    expect(h.requests.filter((r) => r === 'POST /sessions')).toHaveLength(1);
    h.capture.emit('chunk', chunk(0));
    await h.controller.finishSession();
    await until(
      () => view.completedSessionId !== '' || h.controller.getView().completedSessionId !== '',
      'completion',
    );
    const session = await h.service.request<Session>(
      `/sessions/${h.controller.getView().completedSessionId}`,
    );
    expect(session.spatial?.uploaded ?? true).toBe(true);
  });
});

describe('recording in the app', () => {
  it('cuts a 9 MiB delivery into chunks of 4, 4 and 1 MiB numbered in order', async () => {
    const h = await harness();
    const chunks: { index: number; size: number }[] = [];
    const save = h.outbox.saveChunk.bind(h.outbox);
    h.outbox.saveChunk = (recording, index, data) => {
      chunks.push({ index, size: (data as Blob).size });
      return save(recording, index, data);
    };
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    // A delivery below the 4 MiB limit becomes a chunk of its own and is not joined to the next
    // one, so the large delivery starts at index 1.
    h.recorder().onData(new Blob([new Uint8Array(300_000)]));
    h.recorder().onData(new Blob([new Uint8Array(9 * MiB)]));
    await h.controller.finishSession();
    await until(() => h.controller.getView().completedSessionId !== '', 'completion');
    expect(chunks).toEqual([
      { index: 0, size: 300_000 },
      { index: 1, size: 4 * MiB },
      { index: 2, size: 4 * MiB },
      { index: 3, size: 1 * MiB },
    ]);
    const session = await h.service.request<Session>(
      `/sessions/${h.controller.getView().completedSessionId}`,
    );
    expect(session.uploaded_count).toBe(4);
  });

  it('stops at 3600 s and completes like a manual finish', async () => {
    const h = await harness();
    await until(() => h.controller.getView().cameraReady, 'camera');
    // Must come before the start, which reads the clock as its zero point.
    h.setNow(0);
    await h.controller.startRecording();
    h.recorder().onData(new Blob([new Uint8Array(1000)]));
    h.setNow(3_599_000);
    // 3,599,000 ms is 3599 s, one below the limit, so the recording goes on. The next tick, at
    // exactly 3600 s, stops it, because the limit itself counts as reached.
    h.controller.tick();
    expect(h.controller.getView().recording).toBe(true);
    h.setNow(3_600_000);
    h.controller.tick();
    await until(() => h.controller.getView().completedSessionId !== '', 'completion');
    expect(h.controller.getView().elapsed).toBe(3600);
    expect(h.controller.getView().unfinished).toEqual([]);
  });

  it('finishing without a chunk leaves a setup that can be deleted', async () => {
    const h = await harness();
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    await h.controller.finishSession();
    await until(() => !h.controller.getView().busy, 'finish');
    const view = h.controller.getView();
    expect(view.error).toBe('No video was captured. Try starting a new session.');
    expect(view.unfinished.map((r) => r.count)).toEqual([0]);
    // With no chunks there is nothing to retry, so discarding is the way to clear the entry.
    // Afterwards `currentChunks` is -1, which means no recording is held, as opposed to 0 for one
    // without chunks.
    await h.controller.discardUnfinished(view.unfinished[0]!);
    expect(h.controller.getView().unfinished).toEqual([]);
    expect(h.controller.getView().currentChunks).toBe(-1);
  });

  it('in the web edition refuses a personal innings before creating anything', async () => {
    const h = await harness({ webEdition: true });
    await until(() => h.controller.getView().cameraReady, 'camera');
    // The refusal is raised after Record was accepted but before the session is made, so the phase
    // falls back to `framing` and no session request is sent.
    await h.controller.startRecording();
    expect(h.controller.getView()).toMatchObject({
      recording: false,
      phase: 'framing',
      error: 'Start a team net session before opening this camera.',
    });
    expect(h.requests).not.toContain('POST /sessions');
  });

  it('Back closes the setup panel first, then leaves when nothing is recording', async () => {
    const h = await harness();
    await until(() => h.controller.getView().cameraReady, 'camera');
    h.controller.setPanels({ setupOpen: true });
    // The first Back returns as soon as it has closed the panel; only the second reaches the
    // navigation.
    await h.controller.back();
    expect(h.controller.getView().setupOpen).toBe(false);
    expect(h.navigations).toEqual([]);
    await h.controller.back();
    expect(h.navigations).toEqual(['back']);
  });

  it('refuses to leave while recording and shows the stop-first message', async () => {
    const h = await harness();
    await until(() => h.controller.getView().cameraReady, 'camera');
    await h.controller.startRecording();
    await h.controller.back();
    expect(h.controller.getView()).toMatchObject({
      recording: true,
      controlsShown: true,
      error:
        'Stop recording below to save your footage, then tap Back. Uploads can continue while ORV stays open.',
    });
    expect(h.navigations).toEqual([]);
    // True tells the caller to cancel the link. The call also replaces the message that Back left
    // in the view.
    expect(h.controller.guardLink()).toBe(true);
    expect(h.controller.getView().error).toBe('Finish recording before leaving.');
  });
});

describe('Android depth reference', () => {
  it.each<{ name: string; answer: DepthScanAnswer; outcome: Record<string, unknown> }>([
    {
      name: 'a reason only: records without a reference',
      answer: { reason: 'Too dark for depth.' },
      outcome: { recording: true, depthStatus: 'Too dark for depth.', reference: null },
    },
    {
      name: 'neither: the default sentence',
      answer: {},
      outcome: {
        recording: true,
        depthStatus: 'Depth unavailable. Recording video without a depth reference.',
      },
    },
    {
      name: 'cancelled: nothing recorded, skipping offered',
      answer: { cancelled: true },
      outcome: {
        recording: false,
        phase: 'framing',
        offerSkipDepth: true,
        error: 'Depth scan cancelled. Record again or continue without depth.',
      },
    },
    {
      name: 'a snapshot: kept as the reference',
      answer: {
        snapshot: { width: 1, height: 1, depthMetres: [1], source: 'arcore-motion-depth' },
      },
      outcome: { recording: true, depthStatus: 'Depth reference saved. Keep the tripod fixed.' },
    },
  ])('$name', async ({ answer, outcome }) => {
    const h = await harness({ platform: 'android', depthScan: async () => answer });
    // Opening the screen asks for the depth capabilities without waiting for the answer, so a
    // ready camera alone does not mean a scan is possible yet.
    await until(
      () => h.controller.getView().cameraReady && h.controller.getView().depthAvailable,
      'depth',
    );
    await h.controller.startRecording();
    // Compares only the fields a row names, so rows may leave out what they do not care about.
    expect(h.controller.getView()).toMatchObject(outcome);
    const created = h.requests.filter((r) => r === 'POST /sessions').length;
    // A cancelled scan ends the start before the session is created; the other answers go on to
    // create exactly one.
    expect(created).toBe(answer.cancelled ? 0 : 1);
    // A running recording holds two repeating timers, so it is finished before the test ends. It
    // has no video, hence the wait for `busy` to clear and not for a completion.
    if (h.controller.getView().recording) {
      await h.controller.finishSession();
      await until(() => !h.controller.getView().busy, 'finish');
    }
  });
});

describe('the nets clock', () => {
  // The rows follow steps of 5 s on the clock, not the time since the last report: from 6 s to 10
  // s only 4 s pass, yet 10 begins a new step and is due, while 5 to 9 stays within one.
  it.each([
    { last: 0, elapsed: 4, due: false },
    { last: 0, elapsed: 5, due: true },
    { last: 5, elapsed: 5, due: false },
    { last: 5, elapsed: 9, due: false },
    // a late tick stepped from 4 s straight to 6 s: reported at once, not 5 s later
    { last: 0, elapsed: 6, due: true },
    { last: 6, elapsed: 10, due: true },
    { last: 10, elapsed: 14, due: false },
  ])('last reported at $last s, now $elapsed s: due $due', ({ last, elapsed, due }) => {
    expect(netClockDue(last, elapsed)).toBe(due);
  });
});
