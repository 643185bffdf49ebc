/*
 * Drives the watch controller with hand-made reads and a player that only records its calls. The
 * cases cover the fan's starting mode and a refused poll, a clip answer that arrives too late, and
 * the move into the next section. Each test polls by hand first, so that a document is present
 * before play().
 */
import { describe, expect, it, vi } from 'vitest';
import type { GamedayHighlights, PlaybackAnswer } from '../../../../contract/gamedays';
import { VideoServiceError } from '../../service/video-service-client';
import { WatchController, type WatchPlayer } from './watch-controller';
import type { WatchReads } from './watch-reads';

// The reads here stand in for the service only where a test must hold an answer back, which
// the real one cannot be made to do; the service's own reads are tested in the server suite.
const doc = (extra: Partial<GamedayHighlights> = {}): GamedayHighlights => ({
  title: 'Match',
  status: 'open',
  parts: 2,
  raw_shared: false,
  section_status: 'review',
  raw: [{ index: 0, start: 0, end: 4 }],
  shots: [{ id: 't1', batch: 0, time: 1, start: 0, end: 2 }],
  ...extra,
});

/**
 * The shared array keeps the order of calls. The fake raises no events, so a test that needs one,
 * such as the end of a clip, calls the controller's handler itself.
 */
function player() {
  const calls: string[] = [];
  const fake: WatchPlayer = {
    load: (url) => calls.push(`load ${url}`),
    unload: () => calls.push('unload'),
    seek: (seconds) => calls.push(`seek ${seconds}`),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    setRate: (rate) => calls.push(`rate ${rate}`),
  };
  return { fake, calls };
}

/**
 * A promise runs its executor at once, so release already holds the real resolver when it is
 * returned.
 */
function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('watch controller', () => {
  it('a fan without raw sharing lands in "All shots"; a 403 stops and unloads playback', async () => {
    const highlights = vi.fn(async () => doc());
    const reads: WatchReads = {
      highlights,
      clip: async () => ({ url: 'clip-1' }),
      raw: async () => ({ url: 'raw-1' }),
    };
    const watch = new WatchController(reads, true);
    const { fake, calls } = player();
    watch.attachPlayer(fake);
    await watch.poll();
    expect(watch.getView().mode).toBe('shots');
    watch.play();
    await vi.waitFor(() => expect(calls).toContain('load clip-1'), { timeout: 10_000 });
    // Only the next read fails; later ones would give the document again.
    highlights.mockRejectedValueOnce(
      new VideoServiceError('This fan link has been switched off.', 403),
    );
    await watch.poll();
    expect(watch.getView().errorText).toBe('This fan link has been switched off.');
    // Pausing comes before unloading, and no play or load may follow them.
    expect(calls.slice(-2)).toEqual(['pause', 'unload']);
    watch.dispose();
  });

  it('drops the reply of a clip request made before the angle changed', async () => {
    const first = held<PlaybackAnswer>();
    const clip = vi.fn((): Promise<PlaybackAnswer> => first.promise);
    const reads: WatchReads = {
      highlights: async () => doc(),
      clip,
      raw: async () => ({ url: 'r' }),
    };
    const watch = new WatchController(reads, false);
    const { fake, calls } = player();
    watch.attachPlayer(fake);
    await watch.poll();
    // A mode change keeps the document, so play() below finds the shot without waiting for the
    // restarted poll.
    watch.setMode('shots');
    await watch.poll();
    watch.play();
    // The request leaves before play() returns, as nothing is awaited on the way to it.
    expect(clip).toHaveBeenCalledTimes(1);
    watch.setAngle('tight');
    first.release({ url: 'stale' });
    // A zero timeout lets the callbacks of the released promise run first; without it the check
    // for a missing load would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).not.toContain('load stale');
    expect(watch.getView().item).toBeNull();
    watch.dispose();
  });

  it('plays past the end of a processed section into the next one', async () => {
    const parts: number[] = [];
    const reads: WatchReads = {
      highlights: async ({ part }) => {
        parts.push(part);
        return doc({ raw_shared: true });
      },
      clip: async () => ({ url: 'c' }),
      raw: async ({ index }) => ({ url: `raw-${index}` }),
    };
    const watch = new WatchController(reads, false);
    const { fake } = player();
    watch.attachPlayer(fake);
    await watch.poll();
    watch.play();
    await vi.waitFor(() => expect(watch.getView().item?.id).toBe('raw-0'), { timeout: 10_000 });
    watch.ended();
    // The only raw piece ends at 4 and the document counts 2 parts, so the end of that piece leads
    // from section 0 to section 1.
    expect(watch.getView().section).toBe(1);
    await vi.waitFor(() => expect(parts).toContain(1), { timeout: 10_000 });
    watch.dispose();
  });
});
