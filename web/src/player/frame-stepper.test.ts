import { describe, expect, it } from 'vitest';
import { clampSeek } from './player-maths';
import { createFrameStepper } from './frame-stepper';

/**
 * A video element that presents frames the way a given browser rounds seeks: `bias` frames of
 * offset between the seek target and the frame it shows (0 shows the frame containing the
 * target; −0.6 shows a frame early when aimed at its middle; 0.6 one late).
 */
function fakeVideo(fps: number, duration: number, bias: number, reportsLeftFrame = false) {
  let time = 0;
  let onScreen = 0;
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
      const left = onScreen;
      onScreen = frame;
      const present = (index: number) => {
        const callbacks = pending;
        pending = [];
        callbacks.forEach((callback) => callback(0, { mediaTime: index / fps }));
      };
      // After a jump soon after another seek, the frame of that earlier seek can be reported
      // late, after the new one.
      setTimeout(() => present(frame), 1);
      if (reportsLeftFrame && Math.abs(left - frame) > 2) setTimeout(() => present(left), 5);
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

  it('leaves a seek made elsewhere alone once the queued steps are cancelled', async () => {
    const fps = 30;
    // Rounding up makes every step correct itself, so a stale correction would show.
    const { video } = fakeVideo(fps, 10, 0.6);
    const seek = (seconds: number) => {
      video.currentTime = clampSeek(seconds, 10, fps) ?? seconds;
    };
    const stepper = createFrameStepper({ video, fps: () => fps, duration: () => 10, seek });
    const steps = Array.from({ length: 10 }, () => stepper.step(1));
    await steps[0];
    stepper.cancel();
    seek(6);
    await Promise.all(steps);
    expect(video.currentTime).toBe(6);
    // Steps asked for after the cancel run as usual, from where the video now is.
    await stepper.step(1);
    expect(video.currentTime).toBeGreaterThan(6);
    expect(video.currentTime).toBeLessThan(6 + 2 / fps);
    stepper.dispose();
  });

  it('steps from where a seek went, not from the frame it left, when that frame is reported late', async () => {
    const fps = 30;
    const { video, shown } = fakeVideo(fps, 10, 0, true);
    const seek = (seconds: number) => {
      video.currentTime = clampSeek(seconds, 10, fps) ?? seconds;
    };
    const stepper = createFrameStepper({ video, fps: () => fps, duration: () => 10, seek });
    seek(5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    seek(0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (let step = 0; step < 3; step += 1) await stepper.step(1);
    expect(shown.slice(-1)).toEqual([3]);
    expect(video.currentTime).toBeLessThan(4 / fps);
    stepper.dispose();
  });
});
