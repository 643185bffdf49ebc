/*
 * Tests the naming of detected batter groups through the rendered panel, with a scripted service
 * answering the sort and confirm routes. A test picks a player in a group's select, then checks
 * the confirm requests the service received and what the panel shows after reading the sort again.
 * One test calls shownNames directly to check the order in which names override each other.
 * Recorded requests are cleared between tests but scripted answers are not, so each panel test
 * sets its own answer for the sort.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { BatterSort } from '../../../../contract/auto-batters';
import type { ConfirmGroupsRequest } from '../../../../contract/innings';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../scripted-service';
import { DetectedPlayersPanel } from './DetectedPlayersPanel';
import { shownNames } from './detected-players-rules';

const api = inject('serviceApi');
const ID = 'd'.repeat(32);
const SORT = `GET /sessions/${ID}/auto-batters`;
const CONFIRM = `POST /sessions/${ID}/auto-batters/confirm`;
let scripted: ScriptedService;
let service: VideoServiceClient;

beforeAll(async () => {
  scripted = await startScriptedService();
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`detected.${Date.now()}@example.com`, 'secret-one');
  service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
  // Both group stills answer 404, so the tests run without preview images.
  for (const group of ['g1', 'g2']) {
    scripted.answer(`POST /sessions/${ID}/auto-batters/${group}/thumbnail`, {
      status: 404,
      body: { detail: 'No still.' },
    });
  }
});
afterAll(() => scripted.close());
afterEach(() => {
  scripted.requests.length = 0;
});

/**
 * The default is a finished sort with one shot in each group and a third, s3, in none; nobody is
 * named yet. Fields passed in replace whole top-level entries and are not merged deeper.
 */
const sort = (fields: Partial<BatterSort> = {}): BatterSort => ({
  session_status: 'review',
  status: 'ready',
  truncated: false,
  groups: [
    { id: 'g1', label: 'Batter A', sample_time: 5, spells: [] },
    { id: 'g2', label: 'Batter B', sample_time: 50, spells: [] },
  ],
  shots: [
    { id: 's1', time: 5, ready: true, group: 'g1', player: '' },
    { id: 's2', time: 50, ready: true, group: 'g2', player: '' },
    { id: 's3', time: 90, ready: true, group: '', player: '' },
  ],
  names: {},
  players: { pat: 'Pat', 'guest-jo': 'Jo' },
  team: 'team-1',
  revision: 4,
  sort_id: 'run-1',
  ...fields,
});

function renderPanel() {
  const onChange = vi.fn();
  // Lets a test see whether the panel reports a running assignment to its parent.
  const onPending = vi.fn();
  render(
    <DetectedPlayersPanel
      inningsId={ID}
      onChange={onChange}
      onPending={onPending}
      service={service}
    />,
  );
  return {
    onChange,
    onPending,
    view: within(screen.getByRole('region', { name: 'Detected players' })),
  };
}

/**
 * Reads the calls afresh each time, so it can be polled inside waitFor.
 */
const confirmations = () =>
  scripted.calls(CONFIRM).map((call) => call.body as ConfirmGroupsRequest);

describe('naming detected batters', () => {
  it('sends its first change notice with the first answer, and offers guests as private', async () => {
    scripted.answer(SORT, { body: sort() });
    const { onChange, view } = renderPanel();
    await view.findByRole('combobox', { name: 'Player for Batter A' });
    // One call, not zero: the first loaded sort already counts as a change.
    expect(onChange).toHaveBeenCalledTimes(1);
    // Two matches, because each of the two groups has its own select with the full player list. Jo
    // is marked private through the key guest-jo, not through the name.
    expect(view.getAllByRole('option', { name: 'Jo · private guest' })).toHaveLength(2);
    expect(
      view.getByText('1 shots weren’t grouped. Assign those individually in the video.'),
    ).toBeTruthy();
  });

  it('sends all merged names, including those being applied, with a new request each time', async () => {
    // Plays the service's stored state: the confirm answer writes it and every later sort answer
    // is built from it.
    let delivery: BatterSort['delivery'];
    // The service applies the names of a delivery once it is ready.
    scripted.answer(SORT, () => ({
      body: sort(
        delivery ? { delivery, names: delivery.status === 'ready' ? delivery.names : {} } : {},
      ),
    }));
    // Keeps the request's own id and names as a processing delivery. While it is processing, the
    // sort answer leaves names empty, so the panel can know the choice only from the delivery or
    // from its own state.
    scripted.answer(CONFIRM, (request) => {
      const body = request.body as ConfirmGroupsRequest;
      delivery = { id: body.request_id, status: 'processing', names: body.names };
      return { body: sort({ delivery }) };
    });
    const { view, onPending } = renderPanel();
    await userEvent.selectOptions(
      await view.findByRole('combobox', { name: 'Player for Batter A' }),
      'pat',
    );
    await waitFor(() => expect(confirmations()).toHaveLength(1));
    await view.findByText(
      'Assigning matching shots and preparing personal reels… You can leave this page.',
    );
    expect(onPending).toHaveBeenLastCalledWith(true);
    // Every select is locked during a delivery, including that of the group which was not named.
    await waitFor(() =>
      expect(view.getByRole('combobox', { name: 'Player for Batter B' })).toBeDisabled(),
    );
    // Once the first delivery is done, the second naming carries both names.
    delivery = { ...(delivery ?? { id: '', names: {} }), status: 'ready' };
    // Changing the variable alone can't reach the screen; the panel has to fetch the sort again,
    // and this event is sent to prompt that before the wait below.
    window.dispatchEvent(new Event('orv-shot-assigned'));
    await waitFor(() =>
      expect(view.getByRole('combobox', { name: 'Player for Batter B' })).toBeEnabled(),
    );
    await userEvent.selectOptions(
      view.getByRole('combobox', { name: 'Player for Batter B' }),
      'guest-jo',
    );
    await waitFor(() => expect(confirmations()).toHaveLength(2));
    const [first, second] = confirmations();
    expect(first?.names).toEqual({ g1: 'pat' });
    // The first delivery recorded g1 as pat, so choosing guest-jo for g2 sends both entries, not
    // just the new one.
    expect(second?.names).toEqual({ g1: 'pat', g2: 'guest-jo' });
    expect(second?.request_id).not.toBe(first?.request_id);
  });

  it('overlays the names being applied and the local choices on the record', () => {
    const applying = sort({
      names: { g1: 'old' },
      delivery: { id: 'r', status: 'processing', names: { g1: 'pat' } },
    });
    // For g1 the processing delivery's pat wins over the recorded old, and the local choice adds
    // g2.
    expect(shownNames(applying, { g2: 'guest-jo' })).toEqual({ g1: 'pat', g2: 'guest-jo' });
    // With the delivery failed and no local choices, the recorded name shows again.
    expect(
      shownNames({ ...applying, delivery: { id: 'r', status: 'failed', names: {} } }, {}),
    ).toEqual({ g1: 'old' });
  });

  it('drops the pending request on a 409, reloads and shows the service’s message', async () => {
    scripted.answer(SORT, { body: sort() });
    const stale = 'This grouping has changed since you loaded it.';
    scripted.answer(CONFIRM, { status: 409, body: { detail: stale } });
    const { view } = renderPanel();
    await userEvent.selectOptions(
      await view.findByRole('combobox', { name: 'Player for Batter A' }),
      'pat',
    );
    await view.findByText(stale);
    // The first read loads the panel, so at least two reads show that the refusal led to a reload.
    await waitFor(() => expect(scripted.calls(SORT).length).toBeGreaterThanOrEqual(2));
    // A retry is a new request, not the refused one repeated.
    scripted.answer(CONFIRM, { status: 503, body: { detail: 'Busy.' } });
    await userEvent.click(await view.findByRole('button', { name: 'Retry assignment' }));
    await view.findByText('Busy.');
    await userEvent.click(await view.findByRole('button', { name: 'Retry assignment' }));
    // Three confirmations in order: the one refused with 409, the first retry, answered with 503,
    // and the second retry. The first pair must differ in request_id, while the last two must
    // match in the whole body.
    await waitFor(() => expect(confirmations()).toHaveLength(3));
    const [refused, retried, repeated] = confirmations();
    expect(retried?.request_id).not.toBe(refused?.request_id);
    // A failure other than 409 keeps the request: the retry repeats it exactly.
    expect(repeated).toEqual(retried);
  });
});
