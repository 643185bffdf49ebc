/*
 * Drives openRearCamera with a scripted camera and a fake sleep, so the retry rules are checked
 * without a device or real waiting. Each table row gives the camera's answers in order, the waits
 * expected between them and whether a stream comes out.
 */
import { describe, expect, it } from 'vitest';
import { openRearCamera } from './camera';

const busy = Object.assign(new Error('Could not start video source'), {
  name: 'NotReadableError',
});
/** A rejection shaped like a DOMException that is not an Error instance. */
const busyPlain = { name: 'NotReadableError', message: 'Device in use' };
const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
/**
 * Only its identity matters: toBe checks that this very object comes back.
 */
const stream = {} as MediaStream;

describe('opening the rear camera', () => {
  it.each([
    { name: 'opens at once', answers: ['ok'], waits: [], opened: true },
    {
      name: 'retries a busy camera after 400 ms',
      answers: [busy, 'ok'],
      waits: [400],
      opened: true,
    },
    {
      name: 'retries twice, after 400 and 800 ms',
      answers: [busyPlain, busy, 'ok'],
      waits: [400, 800],
      opened: true,
    },
    {
      name: 'gives up on a third busy answer',
      answers: [busy, busy, busy],
      waits: [400, 800],
      opened: false,
    },
    { name: 'does not retry a refusal', answers: [denied, 'ok'], waits: [], opened: false },
  ])('$name', async ({ answers, waits, opened }) => {
    const slept: number[] = [];
    let call = 0;
    const getUserMedia = async () => {
      // Each call takes the next answer. With [busyPlain, busy, 'ok'], calls one and two reject
      // and call three returns the stream, leaving 400 and 800 in `slept`.
      const answer = answers[call];
      call += 1;
      if (answer === 'ok') return stream;
      throw answer;
    };
    const result = openRearCamera(getUserMedia, async (ms) => void slept.push(ms));
    if (opened) await expect(result).resolves.toBe(stream);
    else await expect(result).rejects.toBeDefined();
    // Compares number and order of waits, so a refusal must leave the list empty.
    expect(slept).toEqual(waits);
  });

  it('asks for the rear camera at 1280 × 720 and 30 frames per second, with sound', async () => {
    let asked: MediaStreamConstraints | undefined;
    await openRearCamera(async (constraints) => {
      asked = constraints;
      return stream;
    });
    expect(asked).toEqual({
      video: {
        facingMode: 'environment',
        width: { ideal: 1280 },
        height: { ideal: 720 },
        frameRate: { ideal: 30 },
      },
      audio: true,
    });
  });
});
