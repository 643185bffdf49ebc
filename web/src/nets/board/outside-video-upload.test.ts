// @vitest-environment node
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { NetRecord } from '../../../../contract/nets';
import { UploadOutbox } from '../../capture/outbox';
import { IdentityClient } from '../../service/identity';
import { createNet, reportNetClock } from '../../service/calls/nets';
import { getSession } from '../../service/calls/sessions';
import { createTeam } from '../../service/calls/teams';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { BOARD_TEXTS } from './board-texts';
import { uploadOutsideVideo, type OutsideVideoUpload } from './outside-video-upload';
import { MAX_UPLOAD_BYTES } from './upload-rules';

const api = inject('serviceApi');
const MiB = 1024 * 1024;
let service: VideoServiceClient;
let uid: string;
let teamId: string;

// The order matters: the account comes first because the service client acts under its identity,
// and the team needs that client. The time in the address gives a later run against the same
// service a new account.
beforeAll(async () => {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`upload.${Date.now()}@example.com`, 'secret-one');
  uid = identity.currentUser?.uid ?? '';
  // A generous limit: 4 MiB chunks go to a service shared by every test on a loaded machine.
  service = createVideoServiceClient({ baseUrl: api, identity: () => identity, timeoutMs: 60_000 });
  teamId = (await createTeam(service, { name: 'Uploaders', player_name: 'Coach' })).id;
});

/**
 * Each test takes its own net, so uploaded_count starts at 0 and chunks sent by one test never
 * show up in another's count. It reads teamId and uid when called, hence only after beforeAll.
 */
const newNet = () =>
  createNet(service, { team_id: teamId, players: [uid], title: 'Outside video', mode: 'turns' });

/** A file of `size` bytes whose every 4 MiB slice differs from the others. */
function videoFile(size: number): Blob {
  // One byte is set per 4096, counting modulo 251. A 4 MiB slice spans 1024 such steps and 1024 %
  // 251 is 20, so the slices begin with 0, 20 and 40. With identical slices, a chunk sent under
  // the wrong index would look the same as the right one.
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 4096) bytes[at] = (at / 4096) % 251;
  return new Blob([bytes], { type: 'video/mp4' });
}

/**
 * Starts the upload at once and returns its promise unawaited, so a test can expect either success
 * or a rejection. `percents` fills while the upload runs and is complete only after `run` settles.
 * `fields` is spread last, so it replaces any default.
 */
function upload(net: NetRecord, file: Blob, fields: Partial<OutsideVideoUpload> = {}) {
  const percents: number[] = [];
  const outbox = new UploadOutbox({ request: service.request });
  const run = uploadOutsideVideo({
    file,
    net,
    owner: uid,
    outbox,
    readSession: () => getSession(service, net.id),
    // A fixed duration replaces the media element that the browser code needs, which the node
    // environment does not have.
    readDuration: async () => 120,
    onPercent: (percent) => percents.push(percent),
    ...fields,
  });
  return { run, percents, outbox };
}

describe('uploading a video recorded outside the app', () => {
  it('sends a 10 MiB file as 3 chunks, the bar at 36, 72 and 90, then up to 100', async () => {
    const net = await newNet();
    const { run, percents } = upload(net, videoFile(10 * MiB));
    await run;
    // Slices of 4, 4 and 2 MiB end at 4, 8 and 10 of 10 MiB; times 90 that gives 36, 72 and 90.
    expect(percents.slice(0, 3)).toEqual([36, 72, 90]);
    // Completion reports use their own scale from 50 up: with 3 slices, 1 confirmed gives 67 and 2
    // give 83. The bar may therefore step back after 90, so only the floor and the last value are
    // checked.
    expect(percents.slice(3).every((percent) => percent >= 50)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    const session = await getSession(service, net.id);
    expect(session.uploaded_count).toBe(3);
    expect(session.status).not.toBe('recording');
  });

  it('resumes after an interruption from the first slice; chunks already held match', async () => {
    const net = await newNet();
    const file = videoFile(9 * MiB);
    const outbox = new UploadOutbox({ request: service.request });
    let sends = 0;
    const cut = upload(net, file, {
      outbox: {
        putRecording: (record) => outbox.putRecording(record),
        saveChunk: (record, index, data) => outbox.saveChunk(record, index, data),
        // The first send passes through to the real outbox; the second throws before reaching it.
        // Slice 1 has been saved by then but not sent, and slice 2 is never read.
        sendRecording: async (record, complete, progress) => {
          sends += 1;
          if (sends === 2) throw new Error('The network went away.');
          return outbox.sendRecording(record, complete, progress);
        },
      },
    });
    await expect(cut.run).rejects.toThrow('The network went away.');
    expect((await getSession(service, net.id)).uploaded_count).toBe(1);

    // Same net and same bytes, but without the interrupting store. The loop starts at index 0
    // again, so slice 0 is sent a second time; the final count of 3 shows that it was not counted
    // twice.
    const again = upload(net, file);
    await again.run;
    expect(again.percents.at(-1)).toBe(100);
    expect((await getSession(service, net.id)).uploaded_count).toBe(3);
  });

  it.each([
    {
      name: 'a file one byte over 2 GiB',
      // Only a size and a type, with no 2 GiB allocated. This works because the size is checked
      // before anything reads the file.
      file: () => ({ size: MAX_UPLOAD_BYTES + 1, type: 'video/mp4' }) as Blob,
      message: BOARD_TEXTS.tooLarge,
    },
    {
      name: 'a video a fraction of a second over 60 minutes',
      duration: 3600.05,
      message: BOARD_TEXTS.tooLong,
    },
    { name: 'a video without a finite duration', duration: Infinity, message: BOARD_TEXTS.tooLong },
    { name: 'a net whose camera has reported', clock: true, message: BOARD_TEXTS.hasFootage },
  ])('refuses $name and stores nothing', async ({ file, duration, clock, message }) => {
    let net = await newNet();
    // The returned record replaces the earlier one because the refusal looks at capture_clock on
    // the net that is passed in.
    if (clock) net = await reportNetClock(service, net.id, { elapsed: 3 });
    const { run, outbox } = upload(net, file?.() ?? videoFile(MiB), {
      readDuration: async () => duration ?? 120,
    });
    await expect(run).rejects.toThrow(message);
    const stored = await outbox.listRecordings();
    // All four refusals come before putRecording, so no record with this net's id may exist. The
    // filter leaves recordings of other nets out of the question.
    expect(stored.filter((record) => record.id === net.id)).toEqual([]);
    expect((await getSession(service, net.id)).uploaded_count).toBe(0);
  });

  // The limit itself is allowed, since only a duration above 3600 is refused. The 1 MiB file makes
  // a single short slice, hence a count of 1.
  it('accepts exactly 3600 seconds', async () => {
    const net = await newNet();
    await upload(net, videoFile(MiB), { readDuration: async () => 3600 }).run;
    expect((await getSession(service, net.id)).uploaded_count).toBe(1);
  });
});
