import { clampSeek, effectiveFps } from './player-maths';

/**
 * Frame-exact stepping. Where the browser reports presented frames (requestVideoFrameCallback),
 * a step seeks to the centre of the neighbouring frame and then checks which frame was really
 * presented, correcting once or twice: browsers round seek targets differently, and a seek to
 * exactly k/fps may show frame k − 1. Elsewhere a step is a plain seek by one frame time.
 */

export interface PresentedFrame {
  /** The presentation time of the frame on screen, in seconds. */
  mediaTime: number;
  /** The video's position when that frame was reported. */
  position: number;
}

export function reportsPresentedFrames(video: HTMLVideoElement): boolean {
  return typeof (video as Partial<HTMLVideoElement>).requestVideoFrameCallback === 'function';
}

/** The frame index at a time; the small allowance absorbs float noise in container times. */
export function frameIndexAt(seconds: number, fps: number): number {
  return Math.floor(seconds * effectiveFps(fps) + 1e-3);
}

/** The time in the middle of frame `index`. */
export function frameCentre(index: number, fps: number): number {
  return (index + 0.5) / effectiveFps(fps);
}

/**
 * Where to seek next when `presented` came up instead of `wanted`: move the target by the miss,
 * in half frames so that a correction cannot jump over the wanted frame.
 */
export function correctedTarget(target: number, wanted: number, presented: number, fps: number) {
  return target + ((wanted - presented) * 0.5) / effectiveFps(fps);
}

const CONFIRM_WAIT_MS = 1500;
const MAX_CORRECTIONS = 2;
/** How many frame times a reported frame may lie from the position and still be its frame. */
const STALE_FRAMES = 2;

export interface FrameStepper {
  /** Moves one frame forward (+1) or back (−1); resolves with the position reached. */
  step(direction: 1 | -1): Promise<number>;
  /**
   * Drops the steps still queued and stops the corrections of the one under way: a seek made
   * elsewhere supersedes them, and a late correction would otherwise move the video back.
   */
  cancel(): void;
  /** The last frame the browser reported as presented, if known. */
  presented(): PresentedFrame | null;
  dispose(): void;
}

export interface FrameStepperOptions {
  video: HTMLVideoElement;
  fps: () => number;
  duration: () => number;
  /** Seeks as the player does: pause, clamp, set the position and show it. */
  seek: (seconds: number) => void;
}

export function createFrameStepper(options: FrameStepperOptions): FrameStepper {
  const { video } = options;
  let latest: PresentedFrame | null = null;
  let handle: number | null = null;
  let disposed = false;
  let queue: Promise<unknown> = Promise.resolve();
  // Bumped by cancel(); a step started under an older generation leaves the video alone.
  let generation = 0;
  const waiters = new Set<(frame: PresentedFrame) => void>();

  const watch = () => {
    if (disposed || !reportsPresentedFrames(video)) return;
    handle = video.requestVideoFrameCallback((_now, metadata) => {
      // A frame of the place the video left can still be reported after a seek; it says nothing
      // about the new position and would send the next step (or a correction) back there.
      const nearPosition =
        Math.abs(metadata.mediaTime - video.currentTime) <=
        STALE_FRAMES / effectiveFps(options.fps());
      if (nearPosition) {
        latest = { mediaTime: metadata.mediaTime, position: video.currentTime };
        for (const waiter of [...waiters]) waiter(latest);
      }
      watch();
    });
  };
  watch();

  const nextPresented = (): Promise<PresentedFrame | null> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiters.delete(done);
        resolve(null);
      }, CONFIRM_WAIT_MS);
      const done = (frame: PresentedFrame) => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve(frame);
      };
      waiters.add(done);
    });

  /**
   * The frame on screen now: the one last reported while the position has not moved since (the
   * position may lie up to a frame away from it), else the frame at the position.
   */
  const currentIndex = (fps: number): number => {
    if (latest && Math.abs(latest.position - video.currentTime) < 1e-6) {
      return frameIndexAt(latest.mediaTime, fps);
    }
    return frameIndexAt(video.currentTime, fps);
  };

  const exactStep = async (direction: 1 | -1, issuedIn: number): Promise<number> => {
    if (issuedIn !== generation) return video.currentTime;
    const fps = effectiveFps(options.fps());
    const duration = options.duration();
    if (!Number.isFinite(duration) || duration <= 0) return video.currentTime;
    const wanted = currentIndex(fps) + direction;
    const lastIndex = Math.max(0, Math.ceil(duration * fps) - 1);
    if (wanted < 0 || wanted > lastIndex) {
      options.seek(video.currentTime + direction / fps);
      return video.currentTime;
    }
    let target = frameCentre(wanted, fps);
    for (let attempt = 0; attempt <= MAX_CORRECTIONS; attempt += 1) {
      const clamped = clampSeek(target, duration, fps) ?? target;
      // A seek to where the video already is presents nothing new to wait for.
      if (attempt > 0 && Math.abs(clamped - video.currentTime) < 1e-6) break;
      const shown = nextPresented();
      options.seek(clamped);
      const frame = await shown;
      if (!frame || issuedIn !== generation) break;
      const presentedIndex = frameIndexAt(frame.mediaTime, fps);
      if (presentedIndex === wanted) break;
      target = correctedTarget(target, wanted, presentedIndex, fps);
    }
    return video.currentTime;
  };

  return {
    step(direction) {
      if (!reportsPresentedFrames(video)) {
        options.seek(video.currentTime + direction / effectiveFps(options.fps()));
        return Promise.resolve(video.currentTime);
      }
      // Steps run one after another, each from the frame the previous one confirmed.
      const issuedIn = generation;
      const run = queue.then(() => exactStep(direction, issuedIn));
      queue = run.catch(() => undefined);
      return run;
    },
    cancel() {
      generation += 1;
      latest = null;
    },
    presented: () => latest,
    dispose() {
      disposed = true;
      if (handle !== null && reportsPresentedFrames(video)) video.cancelVideoFrameCallback(handle);
      for (const waiter of [...waiters]) waiters.delete(waiter);
    },
  };
}
