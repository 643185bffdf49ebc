/*
 * Exercises the label document routes over HTTP against a running test service: saving by
 * revision, refusals, access and removal. The tests share one service and two users, but each
 * creates its own session, so the labels of one test do not affect another. The helpers build a
 * valid document, save it and read it back; several refusals are followed by a read showing that
 * the stored document stayed as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabelDocument } from '../../contract/labels.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUpTestUser(service);
  other = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

const event = {
  id: '5b0c2f4e-3c1d-4a57-9d7e-0f3b8b1f6a21',
  start: 1.5,
  end: 3.25,
  time: 2.1,
  kind: 'stroke',
  contact: 'yes',
  note: 'Cover drive',
  reviewed: true,
  origin: 'manual',
} as const;

/**
 * The revision is the one a save is based on, and the same builder with the next number gives what
 * a later read should return: document(0) is sent, document(1) comes back. The invisible ball
 * point carries no x or y.
 */
const document = (revision: number, note = 'Cover drive'): LabelDocument => ({
  revision,
  events: [{ ...event, note }],
  reviewed_ranges: [{ start: 0, end: 4 }],
  ball_points: [
    { time: 2.0, visible: true, x: 0.25, y: 0.5 },
    { time: 2.033, visible: false },
  ],
});

async function newSession(user: TestUser = owner): Promise<string> {
  const created = await callJson(service, 'POST', '/sessions', {
    headers: user.auth,
    body: { title: 'Label nets' },
  });
  return created.body.id as string;
}

const getLabels = (id: string, user = owner) =>
  callJson(service, 'GET', `/sessions/${id}/labels`, { headers: user.auth });
const putLabels = (id: string, body: unknown, user = owner) =>
  callJson(service, 'PUT', `/sessions/${id}/labels`, { headers: user.auth, body });

/**
 * Counts rows in the database itself, because after a deletion the routes could answer an error
 * whether or not the row was left behind.
 */
const storedRows = async (id: string) =>
  (
    await service.ctx.db
      .selectFrom('session_labels')
      .select('session_id')
      .where('session_id', '=', id)
      .execute()
  ).length;

describe('label documents', () => {
  it('answers the empty document, then saves revision after revision', async () => {
    const id = await newSession();
    const before = await callJson(service, 'GET', `/sessions/${id}`, { headers: owner.auth });
    expect((await getLabels(id)).body).toEqual({
      revision: 0,
      events: [],
      reviewed_ranges: [],
      ball_points: [],
    });

    expect(await putLabels(id, document(0))).toEqual({ status: 200, body: { revision: 1 } });
    expect((await getLabels(id)).body).toEqual(document(1));
    expect(await putLabels(id, document(1, 'Edited'))).toEqual({
      status: 200,
      body: { revision: 2 },
    });
    expect((await getLabels(id)).body).toEqual(document(2, 'Edited'));

    // Labels are annotations beside the session: its record, shots and counts stay as they were.
    const after = await callJson(service, 'GET', `/sessions/${id}`, { headers: owner.auth });
    expect(after.body.shots).toEqual(before.body.shots);
    expect(after.body.status).toBe(before.body.status);
  });

  it('refuses a save based on an older revision and keeps the stored document', async () => {
    const id = await newSession();
    await putLabels(id, document(0, 'First tab'));
    // The stored revision is 1, so 0 is behind it and 7 is ahead of it. Refusing both takes an
    // exact match, not merely a number that is high enough.
    for (const stale of [document(0, 'Second tab'), document(7, 'Made up')]) {
      const answer = await putLabels(id, stale);
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toMatch(/saved elsewhere \(revision 1\)/);
    }
    expect((await getLabels(id)).body).toEqual(document(1, 'First tab'));
  });

  it('lets one of two racing first saves win', async () => {
    const id = await newSession();
    const answers = await Promise.all([
      putLabels(id, document(0, 'A')),
      putLabels(id, document(0, 'B')),
    ]);
    // Sorting makes the check independent of which save won. The revision of 1 below shows that
    // the loser did not write as well.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await getLabels(id)).body.revision).toBe(1);
  });

  it('answers the same 404 for another user, an unknown and a malformed id', async () => {
    const id = await newSession();
    await putLabels(id, document(0));
    const cases = [
      { id, user: other },
      { id: 'f'.repeat(32), user: owner },
      { id: 'not-an-id', user: owner },
    ];
    // The saves send revision 1, which is the stored one in the first case, so without an owner
    // check that save would go through instead of being stopped by a 409.
    for (const { id: asked, user } of cases) {
      for (const answer of [
        await getLabels(asked, user),
        await putLabels(asked, document(1), user),
      ]) {
        expect(answer.status).toBe(404);
        expect(answer.body.detail).toBe('There is no recording with this id in your library.');
      }
    }
    expect((await getLabels(id)).body).toEqual(document(1));
  });

  it('refuses documents that break the shape or the limits with a sentence', async () => {
    const id = await newSession();
    const base = document(0);
    // Each body breaks one thing in an otherwise valid document with the right revision, so the
    // 400 can be put down to that field. The undefined revision vanishes when the body is written
    // as JSON, and 301 characters is one over the limit.
    const cases: { name: string; body: unknown; detail: RegExp }[] = [
      { name: 'no revision', body: { ...base, revision: undefined }, detail: /revision/ },
      { name: 'negative revision', body: { ...base, revision: -1 }, detail: /revision/ },
      {
        name: 'unknown kind',
        body: { ...base, events: [{ ...event, kind: 'slog' }] },
        detail: /kind/,
      },
      {
        name: 'unknown contact',
        body: { ...base, events: [{ ...event, contact: 'maybe' }] },
        detail: /contact/,
      },
      {
        name: 'long note',
        body: { ...base, events: [{ ...event, note: 'x'.repeat(301) }] },
        detail: /300/,
      },
      {
        name: 'unknown origin',
        body: { ...base, events: [{ ...event, origin: 'guess' }] },
        detail: /origin/,
      },
      {
        name: 'negative time',
        body: { ...base, events: [{ ...event, time: -1 }] },
        detail: /time/,
      },
      {
        name: 'x beyond the image',
        body: { ...base, ball_points: [{ time: 1, visible: true, x: 1.2, y: 0 }] },
        detail: /x/,
      },
      { name: 'extra field', body: { ...base, shots: [] }, detail: /unknown fields: shots/ },
      {
        name: 'not an array',
        body: { ...base, reviewed_ranges: 'all' },
        detail: /reviewed_ranges/,
      },
    ];
    for (const { name, body, detail } of cases) {
      const answer = await putLabels(id, body);
      expect(answer.status, name).toBe(400);
      expect(answer.body.detail, name).toMatch(detail);
    }
    // Still the empty document: none of the refused bodies was stored.
    expect((await getLabels(id)).body.revision).toBe(0);
  });

  it('refuses a body over the size limit with 413 and a sentence', async () => {
    const id = await newSession();
    // The note alone is 7 MiB. It also breaks the 300-character limit, so a 413 rather than a 400
    // shows that the size is refused before the document is checked.
    const huge = { ...document(0), events: [{ ...event, note: 'x'.repeat(7 * 1024 * 1024) }] };
    const answer = await putLabels(id, huge);
    expect(answer.status).toBe(413);
    expect(answer.body.detail).toBe('The request body is too large.');
  });

  it('goes with the session and with the account', async () => {
    const deleted = await newSession();
    await putLabels(deleted, document(0));
    expect(
      (await callJson(service, 'DELETE', `/sessions/${deleted}`, { headers: owner.auth })).status,
    ).toBe(200);
    expect(await storedRows(deleted)).toBe(0);
    // A late save must fail too, or it would bring back labels for a deleted recording; the exact
    // status is left open.
    expect((await putLabels(deleted, document(0))).status).not.toBe(200);

    const leaving = await signUpTestUser(service);
    const kept = await newSession(leaving);
    await putLabels(kept, document(0), leaving);
    // Without this check, the zero below could also mean that nothing had been saved.
    expect(await storedRows(kept)).toBe(1);
    // Calls the deletion function directly and awaits it, so the removal is done before the rows
    // are counted.
    await deleteAccountData(service.ctx, leaving.user.uid);
    expect(await storedRows(kept)).toBe(0);
  });
});
