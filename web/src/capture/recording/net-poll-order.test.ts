/*
 * Replays one race through the real controller: a poll of the net goes out, a batter switch is
 * answered, and only then does the older poll answer arrive. The service double holds net reads
 * back until the test releases them, while the switch answers at once with a higher revision. The
 * test passes when the screen still shows the switched batter.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { NetRecord } from '../../../../contract/nets';
import type { VideoServiceClient } from '../../service/video-service-client';
import type { NativeBridge } from '../native-plugins';
import { NET_POLL_MS } from './net-session';
import { RecordingController, type RecordingDeps } from './recording-controller';

afterEach(() => {
  // Runs after a failed test too, so faked intervals do not leak into a later one.
  vi.useRealTimers();
});

/**
 * Only the revision and the facing player vary, which are the two values the final checks read.
 */
const net = (revision: number, facing: string): NetRecord => ({
  id: 'net-1',
  title: 'Friday nets',
  status: 'recording',
  team_id: 'team-1',
  group_mode: 'turns',
  balls_per_turn: 3,
  group_players: { 'guest-ali': 'Ali', 'guest-bea': 'Bea' },
  group_turns: [{ at: 0, player: facing }],
  group_overrides: {},
  group_revision: revision,
  group_shared: false,
  capture_clock: null,
  duration: 0,
});

const stream = {
  getTracks: () => [],
  getVideoTracks: () => [{ readyState: 'live' }],
  getAudioTracks: () => [],
} as unknown as MediaStream;

/**
 * The order of two answers cannot be arranged on the real service, so this one service answers
 * net reads when the test says so; everything else answers at once.
 */
function netService() {
  // Holds the resolver of each unanswered read. The oldest is answered first, and answering with
  // none waiting does nothing, so a read must be out before answerRead is called.
  const pendingReads: ((answer: NetRecord) => void)[] = [];
  const request = ((path: string, method = 'GET') => {
    if (path === '/nets/net-1' && method === 'GET') {
      return new Promise<NetRecord>((resolve) => pendingReads.push(resolve));
    }
    // The switch yields revision 2, while the reads below are answered with revision 1.
    if (path === '/nets/net-1/turn') return Promise.resolve(net(2, 'guest-bea'));
    if (path === '/sessions/net-1') {
      return Promise.resolve({
        id: 'net-1',
        owner: 'coach',
        status: 'recording',
        uploaded_count: 0,
      });
    }
    return Promise.resolve({});
  }) as VideoServiceClient['request'];
  return { request, answerRead: (answer: NetRecord) => pendingReads.shift()?.(answer) };
}

it('drops a net read that was sent before a batter switch answered', async () => {
  // Only intervals are faked, so the poll moves on demand while the 10 ms wait near the end still
  // runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const service = netService();
  const bridge: NativeBridge = {
    platform: 'web',
    isPluginAvailable: () => false,
    capture: {} as NativeBridge['capture'],
    depth: {} as NativeBridge['depth'],
  };
  const deps: RecordingDeps = {
    bridge: async () => bridge,
    outbox: {
      listRecordings: async () => [],
      putRecording: async () => undefined,
      saveChunk: async () => undefined,
      saveTelemetry: async () => undefined,
      saveSpatial: async () => undefined,
      sendRecording: async () => undefined,
      discardRecording: async () => undefined,
    } as unknown as RecordingDeps['outbox'],
    service,
    activeNet: { read: () => '', write: () => undefined },
    webEdition: false,
    openCamera: async () => stream,
    startRecorder: () => ({ mimeType: 'video/webm', stop: () => undefined }),
    requestScreenOn: async () => () => undefined,
    enterFullscreen: async () => undefined,
    leaveFullscreen: async () => undefined,
    navigateBack: () => undefined,
    replaceNetQuery: () => undefined,
    now: () => 0,
    sleep: async () => undefined,
  };
  const controller = new RecordingController(deps);
  await controller.open();
  controller.setUser(true, 'coach', 'net-1');
  // The net has to be loaded before Record, because decideRecord refuses a net id without its net.
  service.answerRead(net(1, 'guest-ali'));
  await vi.waitFor(() => expect(controller.getView().net?.group_revision).toBe(1), {
    timeout: 15_000,
  });
  await controller.startRecording();
  expect(controller.getView().recording).toBe(true);

  // The first read has settled by now; a tick during a pending read would send nothing. This read
  // notes the write count before the switch raises it, and that difference gets its answer
  // dropped.
  vi.advanceTimersByTime(NET_POLL_MS); // a read goes out, still showing Ali facing
  await controller.switchBatter('guest-bea');
  service.answerRead(net(1, 'guest-ali'));
  // Lets the late answer pass through its handlers. Without the wait, the checks could pass before
  // a wrong adoption had happened.
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(controller.getView().net?.group_revision).toBe(2);
  expect(controller.getView().net?.group_turns.at(-1)?.player).toBe('guest-bea');
  await controller.dispose();
});
