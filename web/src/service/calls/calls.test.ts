/*
 * Runs the recording, week plan and account calls against a running service whose address the test
 * setup provides as `serviceApi`. Each test signs up its own account first and then works through
 * one life cycle in order, so later steps rely on what earlier ones stored.
 */
import { describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../identity';
import { createVideoServiceClient } from '../video-service-client';
import { deleteAccount } from './account';
import { getWeekPlan, saveWeekPlan } from './player-weeks';
import {
  createSession,
  deleteSession,
  getProcessing,
  getSession,
  listSessions,
  mediaAddress,
} from './sessions';

const api = inject('serviceApi');
/**
 * Shared by the tests of this file: two sign-ups within the same millisecond would otherwise get
 * the same email address.
 */
let counter = 0;

async function signedInClient() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`calls.${Date.now()}.${counter}@example.com`, 'secret-one');
  return createVideoServiceClient({ baseUrl: api, identity: () => identity });
}

// Each call against the real service: its path, method and body are the ones the service takes.
describe('typed calls against the real service', () => {
  it('creates, reads, lists, follows and deletes a recording', async () => {
    const client = await signedInClient();
    const created = await createSession(client, { title: 'Nets / Tuesday', listed: false });
    expect(created).toMatchObject({ title: 'Nets / Tuesday', status: 'recording' });
    expect(await getSession(client, created.id)).toMatchObject({ id: created.id, shots: [] });
    // An exact match on the whole list holds only because the account is new and has made a single
    // recording.
    expect((await listSessions(client)).map((session) => session.id)).toEqual([created.id]);
    expect(await getProcessing(client, created.id)).toMatchObject({
      status: 'recording',
      stage: 'uploading',
    });
    // Nothing to play before the recording has been processed.
    await expect(mediaAddress(client, created.id, 'source')).rejects.toMatchObject({ status: 409 });
    // Deleting answers the recording with its new status, while the list afterwards no longer
    // contains it; both halves are checked.
    expect(await deleteSession(client, created.id)).toMatchObject({ status: 'deleted' });
    expect(await listSessions(client)).toEqual([]);
  });

  it('saves and reads back a week plan, and deletes the account', async () => {
    const client = await signedInClient();
    const empty = await getWeekPlan(client, '2026-03-02');
    expect(empty.updated).toBeNull();
    // The answer holds two fields that are not part of what is saved, so they are split off; the
    // rest is sent back complete because a save replaces the whole plan.
    const { week_key: _key, updated: _updated, ...fields } = empty;
    await saveWeekPlan(client, '2026-03-02', { ...fields, focus: 'Play late' });
    expect(await getWeekPlan(client, '2026-03-02')).toMatchObject({ focus: 'Play late' });
    // Comes last because the calls before it need the account.
    expect(await deleteAccount(client)).toMatchObject({ accepted: true });
  });
});
