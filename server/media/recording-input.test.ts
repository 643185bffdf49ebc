/*
 * Feeds bytes to `prepareSource` as if they were a session's joined chunks and checks what comes
 * out. Input that is no recording must end in a `RecordingProblem` with the expected message and
 * leave no source behind; real recordings in four container forms must be prepared without
 * re-encoding. The sample videos are made once with ffmpeg before the cases run, and the cases
 * only read them. A fresh session folder per input keeps the results of one case out of another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planRecording, renderRecording } from '../../bench/detector/synthetic.js';
import { ffmpeg } from './ffmpeg.js';
import { RecordingProblem } from './join-chunks.js';
import { prepareSource } from './prepare-source.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-input-'));
/** A real video outside the session's folder, standing for another user's recording. */
const secret = path.join(scratch, 'elsewhere', 'secret.ts');
/**
 * A motion frame is 80 × 45 = 3600 grey bytes, so 15 frames a second make 54,000 bytes.
 */
const format = { sampleRate: 16000, motionFps: 15, motionWidth: 80, motionHeight: 45 };
let recordings: Record<'mp4' | 'webm', string>;

beforeAll(async () => {
  fs.mkdirSync(path.dirname(secret), { recursive: true });
  // The target has to be a playable file: if it were missing or broken, a playlist naming it would
  // fail anyway and the refusal would prove nothing.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x90:rate=15',
    '-t',
    '2',
    '-f',
    'mpegts',
    secret,
  ]);
  // Both containers are rendered from one plan, so the cases differ in format and not in content.
  const plan = planRecording(4, { seed: 5, spacing: 2, decoyShare: 0 });
  recordings = {
    mp4: await renderRecording(
      plan,
      { container: 'mp4', audio: 'clean' },
      path.join(scratch, 'r.mp4'),
    ),
    webm: await renderRecording(
      plan,
      { container: 'webm', audio: 'clean' },
      path.join(scratch, 'r.webm'),
    ),
  };
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

let counter = 0;

/** A session folder of its own holding `bytes` as the joined chunks. */
function joinedFile(bytes: Buffer | string) {
  // A new folder per call matters to `problemOf`, which looks for leftover sources in it.
  counter += 1;
  const dir = path.join(scratch, `session-${counter}`);
  fs.mkdirSync(path.join(dir, 'work'), { recursive: true });
  const joined = path.join(dir, 'work', 'joined.bin');
  fs.writeFileSync(joined, bytes);
  return {
    joined,
    dir,
    paths: {
      source: (extension: 'mp4' | 'webm') => path.join(dir, `source.${extension}`),
      audio: path.join(dir, 'work', 'audio.pcm'),
      motion: path.join(dir, 'work', 'motion.gray'),
    },
  };
}

async function problemOf(bytes: Buffer | string): Promise<string> {
  const { joined, paths, dir } = joinedFile(bytes);
  // Success is turned into null, so an input that is wrongly accepted fails the next check instead
  // of passing unnoticed.
  const outcome = await prepareSource(joined, paths, format).then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(RecordingProblem);
  // Covers both extensions and any temporary file whose name begins with `source`.
  expect(fs.readdirSync(dir).filter((name) => name.startsWith('source'))).toEqual([]);
  return (outcome as RecordingProblem).message;
}

/**
 * Repeats the wording of a constant that `prepare-source.ts` does not export, so the two must be
 * changed together.
 */
const NOT_A_RECORDING = 'This recording is not a video the service can read.';
const playlist = () =>
  `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nfile://${secret}\n#EXT-X-ENDLIST\n`;

describe('what a joined recording may be', () => {
  it.each([
    { name: 'an HLS playlist naming a file elsewhere', bytes: playlist },
    { name: 'an ffconcat list', bytes: () => `ffconcat version 1.0\nfile '${secret}'\n` },
    { name: 'plain text', bytes: () => 'These are my nets notes, not a video.\n'.repeat(50) },
    { name: 'an empty-looking file', bytes: () => Buffer.alloc(4096) },
  ])('refuses $name without opening anything', async ({ bytes }) => {
    // The container check looks at bytes 4 to 7 for a box type. The playlist has `M3U` and a line
    // break there, the list has `ncat`, and the zero-filled file has no type at all, although a
    // box size of 0 would be accepted.
    expect(await problemOf(bytes())).toBe(NOT_A_RECORDING);
  });

  it.each([
    { name: 'a playlist behind a WebM signature', head: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]) },
    {
      name: 'a concat list behind an MP4 box',
      head: Buffer.from('\0\0\0\x10ftypisom\0\0\0\0', 'latin1'),
    },
  ])('reads $name only as that container, so it is damaged', async ({ head }) => {
    // These heads pass the container check: the MP4 one states size 16 and type `ftyp`. The probe
    // is then tied to that container's demuxer and cannot fall back to reading the playlist, so
    // the message is the one for a failed probe.
    const message = await problemOf(Buffer.concat([head, Buffer.from(playlist())]));
    expect(message).toBe(
      'The uploaded video could not be read; its data is damaged or not a video.',
    );
  });

  it.each([
    { name: 'fragmented MP4', from: 'mp4', remux: null, extension: 'mp4' },
    { name: 'QuickTime', from: 'mp4', remux: 'mov', extension: 'mp4' },
    { name: 'WebM', from: 'webm', remux: null, extension: 'webm' },
    { name: 'Matroska', from: 'webm', remux: 'matroska', extension: 'webm' },
  ] as const)('prepares a real $name recording', async ({ from, remux, extension }) => {
    let file: string = recordings[from];
    if (remux) {
      file = path.join(scratch, `remuxed-${remux}`);
      // QuickTime carries no Opus: its sound is made AAC.
      const audio = remux === 'mov' ? ['-c:a', 'aac'] : ['-c:a', 'copy'];
      // The output name has no extension, so `-f` must state the container.
      await ffmpeg(['-i', recordings[from], '-c:v', 'copy', ...audio, '-f', remux, file]);
    }
    const { joined, paths } = joinedFile(fs.readFileSync(file));
    const prepared = await prepareSource(joined, paths, format);
    // QuickTime comes out as `mp4` because it opens with the same kinds of box, and Matroska as
    // `webm` because both share the EBML header. `remuxed` is true only when the streams were
    // copied as they are.
    expect(prepared).toMatchObject({ extension, remuxed: true, hasAudio: true });
    expect(prepared.duration).toBeGreaterThan(3.5);
    // `statSync` throws when the file is missing, so this also proves that the source lies under
    // the expected extension.
    expect(fs.statSync(paths.source(extension)).size).toBeGreaterThan(1000);
  });
});
