// @vitest-environment node
// Node's own fetch and Blob: the outbox sends the fragments to the real service.
import { describe, expect, inject, it, vi } from 'vitest';
import type { Gameday } from '../../../contract/gamedays';
import type { Session } from '../../../contract/sessions';
import type { GamedayBridge, GamedayLens, ORVGamedayPlugin } from '../capture/native-bridge';
import { UploadOutbox, type OutboxRecording } from '../capture/outbox';
import { IdentityClient } from '../service/identity';
import { createVideoServiceClient } from '../service/video-service-client';
import type { GamedayCamera, GamedayCameraEvents } from './gameday-camera';
import { GamedayController, type GamedayDeps, type GamedayOutbox } from './gameday-controller';
import { GAMEDAY_TEXTS } from './gameday-texts';

// Longer than the 45 seconds a single wait may take, so a stuck wait normally fails with its own
// assertion before the whole test is cut off.
vi.setConfig({ testTimeout: 60_000 });

const api = inject('serviceApi');
let counter = 0;

/**
 * Each harness gets its own account, so tests sharing the service see no matches of one another.
 * The time separates runs, the counter separates accounts made in the same millisecond.
 */
async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(
    `gameday.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  return {
    uid: user.uid,
    client: createVideoServiceClient({ baseUrl: api, identity: () => identity }),
  };
}

/**
 * A camera that delivers one fragment per lens when a section starts and one more when it is
 * stopped, then "finished"; `silent` lenses deliver nothing.
 */
class FakeCamera implements GamedayCamera {
  readonly native = true;
  readonly stream = null;
  calls: string[] = [];
  private numbers = new Map<GamedayLens, number>();
  constructor(
    private readonly events: GamedayCameraEvents,
    private readonly lenses: GamedayLens[],
    private readonly silent: GamedayLens[] = [],
  ) {}
  open = async () => ({ dual: this.lenses.length === 2, zooms: {}, detail: 'Fake lenses' });
  setView = async () => undefined;
  setZoom = async (angle: GamedayLens, zoom: number) => ({ angle, zoom });
  /**
   * Numbering restarts with each section. The first fragment comes 5 ms later, so start() has
   * already resolved, as with a camera that delivers by event.
   */
  start = async () => {
    this.calls.push('start');
    this.numbers = new Map();
    setTimeout(() => this.deliver(), 5);
  };
  /**
   * The last fragment is delivered before "finished" and both come after stop() resolves, so the
   * desk has to wait for the event and not for the promise.
   */
  stop = async () => {
    this.calls.push('stop');
    setTimeout(() => {
      this.deliver();
      this.events.finished();
    }, 5);
  };
  close = async () => void this.calls.push('close');
  private deliver(): void {
    for (const lens of this.lenses) {
      if (this.silent.includes(lens)) continue;
      const number = this.numbers.get(lens) ?? 0;
      this.numbers.set(lens, number + 1);
      // Two bytes that tell fragments apart: the second one from the wide lens is [1, 1], the
      // first from tight is [2, 0].
      this.events.chunk(lens, number, new Uint8Array([lens === 'wide' ? 1 : 2, number]));
    }
  }
}

interface Options {
  lenses?: GamedayLens[];
  silent?: GamedayLens[];
  sectionMs?: number;
  outbox?: (real: UploadOutbox) => GamedayOutbox;
}

/**
 * Builds a signed-in desk against the real service and outbox; just the camera, the bridge and the
 * navigation are replaced. The default section limit of 60 seconds keeps tests that do not set
 * their own from reaching it.
 */
async function harness(options: Options = {}) {
  const { uid, client } = await newUser();
  const real = new UploadOutbox({
    request: (path, method, body) => client.request(path, method, body),
  });
  // A test may wrap the real outbox to make one operation fail.
  const outbox = options.outbox?.(real) ?? real;
  let camera: FakeCamera | null = null;
  const bridge: GamedayBridge = {
    platform: 'ios',
    available: true,
    plugin: {} as ORVGamedayPlugin,
    sectionMs: options.sectionMs ?? 60_000,
  };
  const navigations: string[] = [];
  const deps: GamedayDeps = {
    client,
    outbox,
    bridge: async () => bridge,
    // Ignores the bridge it is given, and keeps the camera so that tests can read its calls.
    makeCamera: (_bridge, events) => {
      camera = new FakeCamera(events, options.lenses ?? ['wide'], options.silent);
      return camera;
    },
    uid,
    now: () => Date.now(),
    navigateBack: () => navigations.push('back'),
    replaceMatchQuery: () => undefined,
  };
  const controller = new GamedayController(deps);
  controller.mount();
  controller.setSignedIn(true, null);
  // Read afresh on every call, because a view kept in a variable would not follow later changes.
  const view = () => controller.getView();
  const until = (done: () => boolean) =>
    vi.waitFor(() => expect(done()).toBe(true), { timeout: 45_000, interval: 20 });
  const gameday = () => client.request<Gameday>(`/gamedays/${view().gameday?.id ?? ''}`);
  const session = (id: string) => client.request<Session>(`/sessions/${id}`);
  // Reads the real outbox even when a wrapper is in use, and filters by owner because the store
  // may hold recordings of other tests.
  const mine = async () =>
    (await real.listRecordings()).filter((recording) => recording.owner === uid);
  return {
    uid,
    client,
    deps,
    controller,
    view,
    until,
    gameday,
    session,
    mine,
    // A function, because the camera does not exist until the desk opens and is replaced whenever
    // another one is made.
    camera: () => camera,
    navigations,
    real,
  };
}

describe('gameday desk', () => {
  it('chains sections at the limit, keeps the elapsed time running, and completes every recording', async () => {
    const h = await harness({ sectionMs: 300 });
    h.controller.setMatchName('Firsts v Seconds');
    await h.controller.setUp();
    expect(h.view().phase).toBe('ready');
    await h.controller.start();
    // Nobody presses Start again: the second and third sections have to follow from the 300 ms
    // limit alone.
    await h.until(() => (h.view().gameday?.parts ?? 0) >= 3);
    expect(h.view().phase).not.toBe('ready');
    h.controller.pause();
    await h.until(() => h.view().phase === 'ready');
    const day = await h.gameday();
    // The indexes must run without gap or repeat; three parts give 0, 1, 2.
    expect(day.sections.map((section) => section.index)).toEqual(
      Array.from({ length: day.parts }, (_, i) => i),
    );
    expect(day.capture_state).toBe('paused');
    // With at least three sections opened, two have run their full 300 ms, so the total passes 0.6
    // seconds only if time adds up across sections.
    expect(day.elapsed).toBeGreaterThan(0.6);
    // The camera delivers two fragments per section, one after start and one after stop.
    await h.until(() => h.view().fragmentsAcknowledged >= day.parts * 2);
    for (const section of day.sections) {
      const id = section.sessions.wide ?? '';
      const stored = await vi.waitFor(
        async () => {
          const found = await h.session(id);
          // The session is closed by an upload that runs on after the desk is ready, so this is
          // retried until the status changes.
          expect(found.status).not.toBe('recording');
          return found;
        },
        { timeout: 45_000 },
      );
      expect(stored.uploaded_count).toBe(2);
      // The title counts sections from 1 while the index starts at 0.
      expect(stored.title).toBe(`Firsts v Seconds · ${section.index + 1} · wide`);
    }
    await h.until(() => h.view().localRecordings === 0);
    await h.controller.dispose();
  });

  // The limit is reached cheaply: 47 sections are opened directly on the service, and the desk
  // records just the last one.
  it('opens no 49th section by itself after the 48th ends', async () => {
    const h = await harness({ sectionMs: 200 });
    await h.controller.setUp();
    const id = h.view().gameday?.id ?? '';
    for (let index = 0; index < 47; index += 1) {
      await h.client.request(`/gamedays/${id}/sections`, 'POST', { index, dual: false });
    }
    await h.controller.closeDesk();
    // The desk must have learned of the 47 sections before it starts, because the next index
    // follows from that count.
    await h.until(() => h.view().phase === 'closed' && h.view().gameday?.parts === 47);
    await h.controller.setUp();
    await h.controller.start();
    await h.until(() => h.view().phase === 'ready' && h.view().gameday?.parts === 48);
    // Three times the section length, long enough for an unwanted next section to show itself.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await h.gameday()).parts).toBe(48);
    // The service's count alone would miss a camera that was started without a section.
    expect(h.camera()?.calls.filter((call) => call === 'start')).toHaveLength(1);
    await h.controller.dispose();
  });

  // Leaves a section half recorded, comes back with a new controller on the same outbox and
  // account, and checks that Start is refused until the leftover recording has been closed and
  // sent.
  it('refuses Start while a cut-off recording waits, until Recover uploads has closed and sent it', async () => {
    const h = await harness();
    await h.controller.setUp();
    await h.controller.start();
    await h.until(() => h.view().fragmentsAcknowledged >= 1);
    // The screen is left mid-section: the recording stays un-ended on the device.
    await h.controller.dispose();
    // Leaving the screen does not mark the recording as ended, and that is how it is recognised as
    // cut off.
    const left = (await h.mine()).filter((recording) => !recording.ended);
    expect(left).toHaveLength(1);

    const again = new GamedayController(h.deps);
    again.mount();
    again.setSignedIn(true, h.view().gameday?.id ?? null);
    // Both the local recording and the match must be loaded first, or Start could be tried before
    // the desk knows that anything waits.
    await vi.waitFor(() => expect(again.getView().localRecordings).toBe(1), { timeout: 45_000 });
    await vi.waitFor(() => expect(again.getView().gameday?.parts).toBe(1), { timeout: 45_000 });
    await again.setUp();
    await again.start();
    expect(again.getView().errorText).toBe(GAMEDAY_TEXTS.recoverFirst);
    // The refusal leaves the desk ready, so the operator can recover and start again without
    // reopening the camera.
    expect(again.getView().phase).toBe('ready');
    await again.recover();
    await vi.waitFor(() => expect(again.getView().localRecordings).toBe(0), { timeout: 45_000 });
    expect((await h.session(left[0]?.id ?? '')).status).not.toBe('recording');
    await again.start();
    expect(again.getView().errorText).toBe('');
    await vi.waitFor(() => expect(again.getView().phase).toBe('recording'), { timeout: 45_000 });
    again.pause();
    await vi.waitFor(() => expect(again.getView().phase).toBe('ready'), { timeout: 45_000 });
    await again.dispose();
  });

  // The service opens a session for each lens, but tight delivers nothing. Its session must end up
  // deleted, while wide is closed as usual.
  it('stops and discards the angle that delivered nothing, uploading the other', async () => {
    const h = await harness({ lenses: ['wide', 'tight'], silent: ['tight'] });
    await h.controller.setUp();
    expect(h.view().dual).toBe(true);
    await h.controller.start();
    await h.until(() => h.view().phase === 'recording');
    h.controller.pause();
    await h.until(() => h.view().phase === 'ready');
    expect(h.view().errorText).toBe(GAMEDAY_TEXTS.oneCameraNoVideo);
    const sessions = (await h.gameday()).sections[0]?.sessions ?? {};
    await vi.waitFor(
      async () => expect((await h.session(sessions.tight ?? '')).status).toBe('deleted'),
      {
        timeout: 45_000,
      },
    );
    await vi.waitFor(
      async () => expect((await h.session(sessions.wide ?? '')).status).not.toBe('recording'),
      {
        timeout: 45_000,
      },
    );
    await h.controller.dispose();
  });

  // The first fragment's write rejects, the writer reports the storage failure, and the desk
  // pauses by itself; the test never calls pause().
  it('pauses on a failed device write and keeps the section open for recovery', async () => {
    const h = await harness({
      outbox: (real) => ({
        putRecording: (recording: OutboxRecording) => real.putRecording(recording),
        saveChunk: () => Promise.reject(new Error('Quota exceeded')),
        sendRecording: (...args: Parameters<UploadOutbox['sendRecording']>) =>
          real.sendRecording(...args),
        listRecordings: () => real.listRecordings(),
        discardRecording: (recording: OutboxRecording) => real.discardRecording(recording),
      }),
    });
    await h.controller.setUp();
    await h.controller.start();
    await h.until(() => h.view().phase === 'ready');
    expect(h.view().errorText).toBe(GAMEDAY_TEXTS.pausedRetained(GAMEDAY_TEXTS.someNotSaved));
    const stored = await h.mine();
    // The recording must stay un-ended: marking it ended would declare a section complete although
    // a fragment is missing.
    expect(stored.map((recording) => recording.ended)).toEqual([false]);
    await h.controller.dispose();
  });

  it('closing the desk while recording pauses, saves the section and only then closes', async () => {
    const h = await harness();
    await h.controller.setUp();
    await h.controller.start();
    await h.until(() => h.view().phase === 'recording');
    // Returns while the section is still being saved, so the notice is visible and the phase is
    // not yet closed.
    await h.controller.closeDesk();
    expect(h.view().detailText).toBe(GAMEDAY_TEXTS.savingThenClosing);
    expect(h.view().phase).not.toBe('closed');
    await h.until(() => h.view().phase === 'closed');
    // The order is the point: the camera closes after its stop, because closing first could lose
    // the last fragment.
    expect(h.camera()?.calls).toEqual(['start', 'stop', 'close']);
    const stored = await h.mine();
    expect(stored.every((recording) => recording.ended)).toBe(true);
    // With the desk closed, the back control leaves the screen.
    h.controller.back();
    expect(h.navigations).toEqual(['back']);
    await h.controller.dispose();
  });
});
