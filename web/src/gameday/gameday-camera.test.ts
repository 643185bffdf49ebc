/*
 * Exercises both camera implementations without hardware. The web camera gets a hand-made stream
 * and a fake recorder whose deliveries the test triggers; the native one gets a plugin whose
 * listeners are kept so that the test can emit to them. In both cases the results are read from
 * one recording set of events, which keeps fragments apart from the other notices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openGamedayStream } from '../capture/adapters/gameday-media';
import type { GamedayEvents, ORVGamedayPlugin } from '../capture/native-bridge';
import {
  NativeGamedayCamera,
  WebGamedayCamera,
  type FragmentBytes,
  type GamedayCameraEvents,
} from './gameday-camera';
import { GAMEDAY_TEXTS } from './gameday-texts';

/**
 * Fragments are reduced to their size because the two cameras hand over different types: a Blob
 * has size, a byte array has length. The other events go into one list, so their relative order
 * can be checked.
 */
function recordedEvents() {
  const seen: string[] = [];
  const fragments: { angle: string; number: number; size: number }[] = [];
  const events: GamedayCameraEvents = {
    chunk: (angle, number, bytes: FragmentBytes) =>
      fragments.push({ angle, number, size: bytes instanceof Blob ? bytes.size : bytes.length }),
    finished: () => seen.push('finished'),
    captureError: (message) => seen.push(`error: ${message}`),
    warning: (message) => seen.push(`warning: ${message}`),
  };
  return { seen, fragments, events };
}

/**
 * Without arguments the stream has sound and no zoom capability. The cast is needed because just
 * the members used here are provided.
 */
function fakeStream({ sound = true, zoom }: { sound?: boolean; zoom?: object } = {}) {
  const video = {
    kind: 'video',
    readyState: 'live',
    stop: vi.fn(),
    getCapabilities: () => (zoom ? { zoom } : {}),
    getSettings: () => ({}),
  };
  const audio = sound ? [{ kind: 'audio', readyState: 'live', stop: vi.fn() }] : [];
  return {
    getTracks: () => [video, ...audio],
    getVideoTracks: () => [video],
    getAudioTracks: () => audio,
  } as unknown as MediaStream;
}

/** The platform recorder, reduced to what the camera uses; the test hands it deliveries. */
class FakeRecorder {
  /**
   * Static, because the camera constructs the recorder itself and the test has no other way to
   * reach the instance. The list is emptied after each test, so index 0 is the first section's
   * recorder.
   */
  static made: FakeRecorder[] = [];
  /**
   * Accepts one exact type, so the test can tell which mimeType the camera settles on.
   */
  static isTypeSupported = (type: string) => type === 'video/webm';
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: (() => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    FakeRecorder.made.push(this);
  }
  start(slice: number) {
    this.state = 'recording';
    this.slice = slice;
  }
  slice = 0;
  /**
   * Runs onstop synchronously, so "finished" has already been recorded when the awaited
   * camera.stop() returns.
   */
  stop() {
    this.state = 'inactive';
    this.onstop?.();
  }
  deliver(size: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(size)]) });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeRecorder.made = [];
});

describe('the web camera', () => {
  // The opener refuses any request with audio, so the second, silent request is the one that
  // yields the stream. When both are refused, the error reaches the caller.
  it('asks with sound first and again without when that is refused', async () => {
    const asked: MediaStreamConstraints[] = [];
    const silent = fakeStream({ sound: false });
    const stream = await openGamedayStream(async (constraints) => {
      asked.push(constraints);
      if (constraints.audio) throw new Error('NotAllowedError');
      return silent;
    });
    expect(stream).toBe(silent);
    expect(asked.map((constraints) => constraints.audio)).toEqual([true, false]);
    expect(asked[0]?.video).toMatchObject({
      facingMode: 'environment',
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 24 },
    });
    await expect(openGamedayStream(() => Promise.reject(new Error('No camera')))).rejects.toThrow(
      'No camera',
    );
  });

  // A track offering zoom 1 to 10 is capped at 4, and one without zoom gets the fixed range 1 to
  // 1. The silent case also adds its note to the detail text.
  it.each([
    [true, { min: 1, max: 10 }, GAMEDAY_TEXTS.webDetail, { min: 1, max: 4, value: 1 }],
    [
      false,
      undefined,
      GAMEDAY_TEXTS.webDetail + GAMEDAY_TEXTS.webSilent,
      { min: 1, max: 1, value: 1 },
    ],
  ])(
    'with sound %s and zoom %o describes itself and offers its zoom',
    async (sound, zoom, detail, wide) => {
      const { events } = recordedEvents();
      const camera = new WebGamedayCamera(events, async () => fakeStream({ sound, zoom }));
      const opened = await camera.open();
      expect(opened).toEqual({ dual: false, zooms: { wide }, detail });
    },
  );

  // Pieces hold at most 4,194,304 bytes, so 9,000,000 becomes two full pieces and one of 611,392,
  // numbered 0 to 2. The next delivery of 1000 bytes continues at 3 instead of starting over.
  it('numbers the pieces of every delivery in order and ends with "finished"', async () => {
    // The recorder is looked up as a global, so it must be replaced before start() runs.
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { seen, fragments, events } = recordedEvents();
    const camera = new WebGamedayCamera(events, async () => fakeStream());
    await camera.open();
    await camera.start();
    const recorder = FakeRecorder.made[0];
    expect(recorder?.options).toMatchObject({
      mimeType: 'video/webm',
      videoBitsPerSecond: 1_400_000,
      audioBitsPerSecond: 64_000,
    });
    // The slice is in milliseconds: the recorder is asked for data every 3 seconds.
    expect(recorder?.slice).toBe(3000);
    recorder?.deliver(9_000_000);
    recorder?.deliver(1000);
    await camera.stop();
    expect(fragments).toEqual([
      { angle: 'wide', number: 0, size: 4_194_304 },
      { angle: 'wide', number: 1, size: 4_194_304 },
      { angle: 'wide', number: 2, size: 611_392 },
      { angle: 'wide', number: 3, size: 1000 },
    ]);
    expect(seen).toEqual(['finished']);
    // The next section counts from 0 again; a recorder error is the interruption notice.
    await camera.start();
    // The second start makes a second recorder, hence index 1.
    FakeRecorder.made[1]?.deliver(10);
    FakeRecorder.made[1]?.onerror?.();
    expect(fragments.at(-1)).toEqual({ angle: 'wide', number: 0, size: 10 });
    // The recorder is stopped after its error, so the section still ends with "finished".
    expect(seen).toEqual(['finished', `error: ${GAMEDAY_TEXTS.webInterrupted}`, 'finished']);
  });

  // Closing drops the stream, and a zoom request must then reject instead of seeming to succeed.
  it('refuses zoom once closed', async () => {
    const { events } = recordedEvents();
    const camera = new WebGamedayCamera(events, async () => fakeStream());
    await camera.open();
    await camera.close();
    await expect(camera.setZoom('wide', 2)).rejects.toThrow('Camera is closed');
  });
});

describe('the native camera', () => {
  function fakePlugin(open: ORVGamedayPlugin['open']) {
    const listeners = new Map<string, (event: unknown) => void>();
    const removed: string[] = [];
    const plugin = {
      open,
      // Keeps one listener per event name, enough for the camera's four, and each handle notes its
      // name when removed.
      addListener: async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return { remove: async () => void removed.push(name) };
      },
      close: vi.fn(async () => undefined),
    } as unknown as ORVGamedayPlugin;
    // Typed by event name, so a test cannot emit a payload that does not fit the event.
    const emit = <E extends keyof GamedayEvents>(name: E, event: GamedayEvents[E]) =>
      listeners.get(name)?.(event);
    return { plugin, removed, emit };
  }

  it('passes decoded fragments on and describes the lenses', async () => {
    // This plugin answers dual: false even when asked for true, which shows that the camera
    // reports the plugin's answer and not the request.
    const { plugin, emit } = fakePlugin(async ({ dual }) => ({
      dual: dual && false,
      zooms: { wide: { min: 1, max: 5, value: 1 } },
      description: 'Wide lens',
      audio: false,
    }));
    const { seen, fragments, events } = recordedEvents();
    const camera = new NativeGamedayCamera(plugin, events);
    expect(await camera.open(true)).toEqual({
      dual: false,
      zooms: { wide: { min: 1, max: 5, value: 1 } },
      detail: 'Wide lens · microphone unavailable',
    });
    // btoa('abc') is four base64 characters, so the recorded size of 3 shows that the data was
    // decoded before it was passed on.
    emit('chunk', { angle: 'tight', number: 4, data: btoa('abc') });
    emit('warning', { message: 'Phone is warm' });
    emit('finished', {});
    expect(fragments).toEqual([{ angle: 'tight', number: 4, size: 3 }]);
    expect(seen).toEqual(['warning: Phone is warm', 'finished']);
  });

  // The listeners are added before the plugin opens, so a refusal must take all four away again.
  it('removes every listener when the plugin refuses to open', async () => {
    const { plugin, removed } = fakePlugin(() => Promise.reject(new Error('Camera in use')));
    const { events } = recordedEvents();
    await expect(new NativeGamedayCamera(plugin, events).open(true)).rejects.toThrow(
      'Camera in use',
    );
    expect(removed.sort()).toEqual(['captureError', 'chunk', 'finished', 'warning']);
  });
});
