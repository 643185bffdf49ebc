import { describe, expect, it } from 'vitest';
import { clampSeek } from './player-maths';
import { createFrameStepper } from './frame-stepper';

/**
 * A video element that presents frames the way a given browser rounds seeks: `bias` frames of
 * offset between the seek target and the frame it shows (0 shows the frame containing the
 * target; −0.6 shows a frame early when aimed at its middle; 0.6 one late).
 */
function fakeVideo(fps: number, duration: number, bias: number) {
  let time = 0;
  let pending: ((now: number, metadata: { mediaTime: number }) => void)[] = [];
  const shown: number[] = [];
  const video = {
    duration,
    paused: true,
    pause() {},
    get currentTime() {
      return time;
    },
    set currentTime(value: number) {
      time = value;
      const frame = Math.min(
        Math.max(0, Math.floor(value * fps + bias)),
        Math.ceil(duration * fps) - 1,
      );
      shown.push(frame);
      const callbacks = pending;
      pending = [];
      setTimeout(() => callbacks.forEach((callback) => callback(0, { mediaTime: frame / fps })), 1);
    },
    requestVideoFrameCallback(callback: (now: number, metadata: { mediaTime: number }) => void) {
      pending.push(callback);
      return pending.length;
    },
    cancelVideoFrameCallback() {},
  };
  return { video: video as unknown as HTMLVideoElement, shown };
}

describe('frame-exact steps', () => {
  it.each([
    { name: 'a browser showing the frame that holds the target', bias: 0 },
    { name: 'a browser rounding seeks down', bias: -0.6 },
    { name: 'a browser rounding seeks up', bias: 0.6 },
  ])('land on every frame in turn with $name', async ({ bias }) => {
    const fps = 30;
    const { video, shown } = fakeVideo(fps, 3, bias);
    const stepper = createFrameStepper({
      video,
      fps: () => fps,
      duration: () => 3,
      seek: (seconds) => {
        video.currentTime = clampSeek(seconds, 3, fps) ?? seconds;
      },
    });
    const landed: number[] = [];
    // Presses in quick succession: each waits for the one before.
    const steps = Array.from({ length: 10 }, () => stepper.step(1));
    for (const step of steps) {
      await step;
      landed.push(shown[shown.length - 1] ?? -1);
    }
    expect(landed).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await stepper.step(-1);
    expect(shown[shown.length - 1]).toBe(9);
    stepper.dispose();
  });
});
