/*
 * Checks the revision rule of label documents against the running service. A new account makes one
 * recording, reads its labels, saves them, and then repeats the same save to see it refused.
 */
import { describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../identity';
import { createVideoServiceClient } from '../video-service-client';
import { getLabels, saveLabels } from './labels';
import { createSession } from './sessions';

const api = inject('serviceApi');

describe('label calls against the real service', () => {
  it('reads the empty document, saves it and is refused a stale save', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    await identity.createAccount(`labels.${Date.now()}@example.com`, 'secret-one');
    const client = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    const { id } = await createSession(client, { title: 'Labels', listed: false });
    const empty = await getLabels(client, id);
    expect(empty).toEqual({ revision: 0, events: [], reviewed_ranges: [], ball_points: [] });
    // Spreading `empty` keeps revision 0, the revision this save is based on.
    const document = { ...empty, reviewed_ranges: [{ start: 0, end: 2 }] };
    expect(await saveLabels(client, id, document)).toEqual({ revision: 1 });
    // The same object still says revision 0 while the service now stores 1, so it counts as stale.
    await expect(saveLabels(client, id, document)).rejects.toMatchObject({
      status: 409,
      message: expect.stringMatching(/revision 1/) as unknown,
    });
    // The stored document is the first save with its revision raised to 1; the refused one changed
    // nothing.
    expect(await getLabels(client, id)).toEqual({ ...document, revision: 1 });
  });
});
