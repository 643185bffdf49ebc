/*
 * Drives the batter sorting routes end to end: a synthetic recording is rendered, uploaded and
 * processed by a worker running beside the service, then sorted, named and corrected over HTTP.
 * The tests share one session and depend on their order, because the first one starts the sort
 * that the later ones wait for through `sorted`. Corrections make the earlier revision stale, so
 * each test that makes one loads the current sort first. The last tests cover the signed still
 * address and the hiding of sessions from other users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BatterSort } from '../../contract/auto-batters.js';
import { cutIntoChunks, planRecording, renderRecording } from '../../bench/detector/synthetic.js';
import { settled, uploadRecording, waitForSession } from '../jobs/recording-upload.js';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let worker: RunningWorker;
let owner: TestUser;
let stranger: TestUser;
let sessionId: string;
let impacts: number[];
/**
 * Used both to plan the change of batter and to split the sorted shots by their time, so the two
 * uses must stay in the same unit.
 */
const CHANGE = 16;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-batters-'));

beforeAll(async () => {
  service = await startTestService();
  worker = startWorker(
    service.ctx,
    { ...loadWorkerSettings({}), workers: 2, pollMs: 50 },
    { log: () => undefined },
  );
  [owner, stranger] = [await signUpTestUser(service), await signUpTestUser(service)];
  // `impacts` is kept because the first test expects one sorted shot for each planned impact.
  const plan = planRecording(32, { seed: 51, spacing: 4, decoyShare: 0, batterChanges: [CHANGE] });
  impacts = plan.impacts;
  const file = await renderRecording(
    plan,
    { container: 'mp4', audio: 'clean' },
    path.join(scratch, 'b.mp4'),
  );
  sessionId = await uploadRecording(
    service.api,
    owner.auth,
    cutIntoChunks(fs.readFileSync(file), 'mp4', 32),
  );
  const session = await waitForSession(service.api, owner.auth, sessionId, settled);
  // Stops the setup here if processing ended in another status, since sorting is accepted only in
  // `review`.
  expect(session.status).toBe('review');
  // The nets side marks a team net with its batters; here it is written directly.
  await service.ctx.db
    .updateTable('sessions')
    .set({ team_id: 'team1', group_players: JSON.stringify({ u1: 'Asha', 'guest-7': 'Ben' }) })
    .where('id', '=', sessionId)
    .execute();
});

// The worker uses the service's context, so it is stopped before the service closes.
afterAll(async () => {
  await worker.stop();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const call = (method: string, route: string, body?: unknown, user: TestUser = owner) =>
  callJson(service, method, `/sessions/${sessionId}/auto-batters${route}`, {
    headers: user.auth,
    ...(body === undefined ? {} : { body }),
  });

/**
 * Polls up to 300 times with 50 ms between tries, about 15 seconds plus the requests. It also
 * returns on `failed`, so a test that needs groups has to check the status or fail on the missing
 * group.
 */
async function sorted(): Promise<BatterSort> {
  for (let i = 0; i < 300; i += 1) {
    const sort = (await call('GET', '')).body as unknown as BatterSort;
    if (sort.status === 'ready' || sort.status === 'failed') return sort;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('sorting did not finish');
}

describe('batter groups', () => {
  it('is not started at first, then sorts the two batters into two groups with one spell each', async () => {
    // Read before the POST, while no sort exists. The team is already there because the setup
    // wrote it to the session.
    const before = (await call('GET', '')).body as unknown as BatterSort;
    expect(before).toMatchObject({
      session_status: 'review',
      status: 'not_started',
      groups: [],
      team: 'team1',
    });
    expect((await call('POST', '')).status).toBe(200);
    const sort = await sorted();
    expect(sort.status).toBe('ready');
    expect(sort.groups.map((group) => group.label)).toEqual(['Batter A', 'Batter B']);
    const [first, second] = sort.groups;
    expect(first?.spells).toHaveLength(1);
    expect(second?.spells).toHaveLength(1);
    for (const shot of sort.shots) {
      // With the change at 16, a shot at 12 must be in the first group and one at 20 in the
      // second. The ids are taken from the answer, so the test does not depend on how they are
      // formed.
      expect(shot.group).toBe(shot.time < CHANGE ? first?.id : second?.id);
    }
    expect(sort.shots).toHaveLength(impacts.length);
    expect(sort.players).toEqual({ u1: 'Asha', 'guest-7': 'Ben' });
  });

  it('names a group, moves a shot, and refuses stale revisions and sort ids with 409', async () => {
    const sort = await sorted();
    const group = sort.groups[0]?.id ?? '';
    const named = await call('PUT', '/name', {
      revision: sort.revision,
      sort_id: sort.sort_id,
      group,
      player: 'u1',
    });
    expect(named.status).toBe(200);
    const after = named.body as unknown as BatterSort;
    expect(after.names).toEqual({ [group]: 'u1' });
    expect(
      after.shots.filter((shot) => shot.group === group).every((shot) => shot.player === 'u1'),
    ).toBe(true);

    // Sends the revision from before the accepted naming. There is no request id, so it cannot
    // pass as a repeat and must be refused as stale.
    const stale = await call('PUT', '/name', {
      revision: sort.revision,
      sort_id: sort.sort_id,
      group,
      player: 'guest-7',
    });
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toMatch(/changed since you loaded it/);
    // The revision is current here and the sort id alone is wrong, which shows that the id is
    // checked as well.
    const wrongRun = await call('PUT', '/shot', {
      revision: after.revision,
      sort_id: 'other',
      shot: after.shots[0]?.id,
      group: '',
    });
    expect(wrongRun.status).toBe(409);

    // An empty group takes the shot out of its group, and the player it had through the group's
    // name goes with it.
    const moved = await call('PUT', '/shot', {
      revision: after.revision,
      sort_id: after.sort_id,
      shot: after.shots[0]?.id,
      group: '',
    });
    expect(moved.status).toBe(200);
    expect((moved.body as unknown as BatterSort).shots[0]).toMatchObject({ group: '', player: '' });
  });

  it('answers a repeated request id without a conflict', async () => {
    const sort = await sorted();
    const body = {
      revision: sort.revision,
      sort_id: sort.sort_id,
      group: sort.groups[1]?.id,
      player: 'guest-7',
      request_id: 'a'.repeat(32),
    };
    expect((await call('PUT', '/name', body)).status).toBe(200);
    // The first call made this body's revision stale; the repeat still gets 200 because its
    // request id matches the last one stored.
    expect((await call('PUT', '/name', body)).status).toBe(200);
  });

  // `body` is a function because the revision, sort id and group ids are known only once the sort
  // is ready. Refused changes write nothing, so the cases can run in any order.
  it.each([
    {
      name: 'an unknown group',
      route: '/name',
      body: (s: BatterSort) => ({
        revision: s.revision,
        sort_id: s.sort_id,
        group: 'g99',
        player: 'u1',
      }),
      status: 400,
    },
    {
      name: 'a player outside the team',
      route: '/name',
      body: (s: BatterSort) => ({
        revision: s.revision,
        sort_id: s.sort_id,
        group: s.groups[0]?.id,
        player: 'someone',
      }),
      status: 400,
    },
    {
      name: 'an unknown shot',
      route: '/shot',
      body: (s: BatterSort) => ({
        revision: s.revision,
        sort_id: s.sort_id,
        shot: 'zzz',
        group: '',
      }),
      status: 400,
    },
    {
      name: 'a missing revision',
      route: '/shot',
      body: (s: BatterSort) => ({ sort_id: s.sort_id, shot: 'zzz', group: '' }),
      status: 400,
    },
  ])('refuses $name with $status and a detail', async ({ route, body, status }) => {
    const answer = await call('PUT', route, body(await sorted()));
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it("serves a group's still by a signed address", async () => {
    const sort = await sorted();
    const answer = await call('POST', `/${sort.groups[0]?.id ?? ''}/thumbnail`);
    expect(answer.status).toBe(200);
    // Fetched without the user's headers: the signed address has to be enough on its own.
    const image = await fetch(String(answer.body.url));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  it("builds a group still's address on the public address, not on a forged Host", async () => {
    const sort = await sorted();
    // `inject` lets the test choose both host headers and bypasses `service.api`, so the path
    // spells out the `/api` prefix itself.
    const answer = await service.app.inject({
      method: 'POST',
      url: `/api/sessions/${sessionId}/auto-batters/${sort.groups[0]?.id ?? ''}/thumbnail`,
      headers: { ...owner.auth, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain('evil.example');
    const { url } = answer.json<{ url: string }>();
    expect(url.startsWith(`${service.api}/media/`)).toBe(true);
  });

  // The answer is 404 and not 403, so a stranger cannot learn that the session exists. The PUT
  // body is complete but has a wrong sort id: the owner would get 409 for it, so a 404 shows that
  // ownership is settled before the sort is compared.
  it.each([
    ['GET', ''],
    ['POST', ''],
    ['PUT', '/name'],
    ['POST', '/g1/thumbnail'],
  ])("hides %s %s of another user's session (404)", async (method, route) => {
    const answer = await call(
      method,
      route,
      method === 'PUT' ? { revision: 1, sort_id: 'x', group: 'g1', player: 'u1' } : undefined,
      stranger,
    );
    expect(answer.status).toBe(404);
  });
});
