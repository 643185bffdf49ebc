/*
 * Renders the panel against a scripted video service reached through the real client, so requests,
 * answers and screen text are checked together. One server, one client and one identity account
 * are set up before the tests and shared by them. Each test scripts its answers first, then
 * renders, then acts as a user would and checks the screen or the bodies that were sent. The
 * expected counts and clock times mostly follow from the numbers in the fixture sort.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { AutoBatterPanel } from './AutoBatterPanel';
import { SORT_LOAD_FAILED } from './batter-sort-view';
import type { BatterSort, SortedShot } from './batter-sort';

const api = inject('serviceApi');
const ID = 'f'.repeat(32);
const BASE = `/sessions/${ID}/auto-batters`;
let scripted: ScriptedService;
let service: VideoServiceClient;

// Order matters: the scripted service has to be up before the client can take its address as a
// base. The identity account lives on a separate, injected service, and its name holds the current
// time so that a repeated run doesn't ask for the same account.
beforeAll(async () => {
  scripted = await startScriptedService();
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`batters.${Date.now()}@example.com`, 'secret-one');
  service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
});
afterAll(() => scripted.close());
// Empties the shared request log in place. Scripted answers aren't touched here, so each test sets
// its own GET answer before it renders.
afterEach(() => {
  scripted.requests.length = 0;
});

/**
 * A ready clip at 30 s in g1 with no player of its own. The spread comes last so that the fields a
 * test gives win over these.
 */
const clip = (id: string, fields: Partial<SortedShot> = {}): SortedShot => ({
  id,
  time: 30,
  ready: true,
  group: 'g1',
  player: '',
  ...fields,
});

/**
 * A finished sort: g1 holds s1 to s3 and g2 holds s4 to s6, while s7 has an empty group and is the
 * one shot that needs a check. The given fields replace whole top-level values without merging, so
 * a names argument is the entire map, and an explicit undefined for team takes the team away.
 */
function sorted(fields: Partial<BatterSort> = {}): BatterSort {
  return {
    session_status: 'review',
    status: 'ready',
    truncated: false,
    groups: [
      { id: 'g1', label: 'Batter A', sample_time: 65, spells: [{ id: 'p1', start: 0, end: 125 }] },
      {
        id: 'g2',
        label: 'Batter B',
        sample_time: 200,
        spells: [
          { id: 'p2', start: 130, end: 190 },
          { id: 'p3', start: 400, end: 460 },
        ],
      },
    ],
    shots: [
      clip('s1', { time: 10 }),
      clip('s2', { time: 20 }),
      clip('s3', { time: 70, player: 'u1' }),
      clip('s4', { time: 140, group: 'g2' }),
      clip('s5', { time: 150, group: 'g2', ready: false }),
      clip('s6', { time: 160, group: 'g2' }),
      clip('s7', { time: 500, group: '' }),
    ],
    names: {},
    players: { u1: 'Sam Lee', 'guest-7': 'Priya' },
    team: 'team-1',
    revision: 4,
    sort_id: 'run-1',
    ...fields,
  };
}

/**
 * The default spy is made anew for each call and returned, so a test can check it without passing
 * one in. MemoryRouter gives the panel a router without touching the page's address.
 */
function renderPanel(onChange = vi.fn()) {
  render(
    <MemoryRouter>
      <AutoBatterPanel sessionId={ID} service={service} onChange={onChange} />
    </MemoryRouter>,
  );
  return onChange;
}

describe('what the sort shows', () => {
  it.each([
    {
      name: 'a session still processing shows only the processing notice',
      sort: sorted({ session_status: 'processing' }),
      text: 'Recording/upload processing must finish before batch sorting is available. This is not live replay.',
    },
    {
      name: 'a failed sort shows its error above the start button',
      sort: sorted({ status: 'failed', error: 'Too few frames to sort.' }),
      text: 'Too few frames to sort.',
    },
    {
      name: 'a sort not started says older recordings can be sorted too',
      sort: sorted({ status: 'not_started' }),
      text: 'You can also sort an older recording without uploading it again.',
    },
    {
      name: 'a queued sort says it is running in the cloud',
      sort: sorted({ status: 'queued' }),
      text: 'Sorting the recording in the cloud. You can leave this page and return later.',
    },
  ])('$name', async ({ sort, text }) => {
    scripted.answer(`GET ${BASE}`, { body: sort });
    renderPanel();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // All four sorts still carry two groups, so their absence from the screen shows that the
    // statuses decide what appears, not the presence of groups.
    expect(screen.queryByText('PROVISIONAL GROUP')).toBeNull();
  });

  it('starts the sort and reports the change', async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted({ status: 'not_started' }) });
    scripted.answer(`POST ${BASE}`, { body: {} });
    const onChange = renderPanel();
    await userEvent.click(
      await screen.findByRole('button', { name: 'Sort batters automatically' }),
    );
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(scripted.calls(`POST ${BASE}`)).toHaveLength(1);
  });

  it('shows each group with its clips, spells and name', async () => {
    // u-gone isn't among the players, so the heading of g2 falls back to "Named player". The
    // service gives a still for g1 and refuses the one for g2.
    scripted.answer(`GET ${BASE}`, { body: sorted({ names: { g2: 'u-gone' }, truncated: true }) });
    scripted.answer(`POST ${BASE}/g1/thumbnail`, { body: { url: 'https://media.example/g1.jpg' } });
    scripted.answer(`POST ${BASE}/g2/thumbnail`, { status: 404, body: {} });
    renderPanel();
    expect(await screen.findByText('3 clips · 1 batting spell')).toBeInTheDocument();
    expect(screen.getByText('3 clips · 2 batting spells')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Batter B · Named player' })).toBeInTheDocument();
    // Spell p2 runs from 130 s (2 × 60 + 10) to 190 s (3 × 60 + 10).
    expect(screen.getByText('02:10–03:10')).toBeInTheDocument();
    expect(
      screen.getByText(
        'The grouping limit was reached. Check remaining shots in the unassigned view.',
      ),
    ).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Batter A at 01:05' })).toHaveAttribute(
      'src',
      'https://media.example/g1.jpg',
    );
    // A still that failed leaves the label text in its place.
    expect(screen.getByText('Batter B', { selector: '.batter-group__label' })).toBeInTheDocument();
    // The name comes from the player on shot s3 itself, as g1 has no name in this sort.
    expect(screen.getByText('Assigned: Sam Lee')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Needs a check (1)' })).toBeInTheDocument();
    // Each of the two groups has its own list of players, hence two options.
    expect(screen.getAllByRole('option', { name: 'Priya · private guest' })).toHaveLength(2);
    // s5, at 150 s, is the clip that isn't ready: it's listed but can't be played.
    expect(screen.getByRole('button', { name: 'Watch shot 02:30 ▷' })).toBeDisabled();
    expect(
      screen.getByRole('link', { name: 'Review shot acceptance and sharing →' }),
    ).toHaveAttribute('href', `/nets/?id=${ID}`);
  });

  it('shows no naming controls and no nets board link without a team', async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted({ team: undefined }) });
    renderPanel();
    // Waiting for the results comes first: until they load the controls are missing anyway, and
    // the checks below would pass without proving anything.
    await screen.findByText('3 clips · 1 batting spell');
    expect(screen.queryByRole('combobox', { name: 'Who is Batter A?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirm Batter A assignment' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Review shot acceptance and sharing →' })).toBeNull();
  });

  it('says when there are no groups', async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted({ groups: [], shots: [] }) });
    renderPanel();
    expect(await screen.findByText(/^No clear batting spells found\./)).toBeInTheDocument();
  });
});

describe('changes', () => {
  it('keeps a local name choice across a reload and confirms exactly it', async () => {
    // The service answers u1 on each load, so guest-7 can survive the reload only as the panel's
    // own unconfirmed choice.
    scripted.answer(`GET ${BASE}`, { body: sorted({ names: { g1: 'u1' } }) });
    scripted.answer(`PUT ${BASE}/shot`, { body: {} });
    scripted.answer(`PUT ${BASE}/name`, { body: {} });
    renderPanel();
    const who = await screen.findByRole('combobox', { name: 'Who is Batter A?' });
    expect(who).toHaveValue('u1');
    await userEvent.selectOptions(who, 'Priya · private guest');

    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Group for shot 08:20' }),
      'Batter B',
    );
    expect(
      await screen.findByText(
        'Shot group corrected. Confirm its player assignment again before sharing.',
      ),
    ).toBeInTheDocument();
    // s7 lies at 500 s, 8 × 60 + 20, which makes it "shot 08:20". The change carries the revision
    // and sort id of the loaded sort, so the service can tell which sort it was made on.
    expect(scripted.calls(`PUT ${BASE}/shot`).map((call) => call.body)).toEqual([
      { revision: 4, sort_id: 'run-1', shot: 's7', group: 'g2' },
    ]);
    expect(screen.getByRole('combobox', { name: 'Who is Batter A?' })).toHaveValue('guest-7');

    await userEvent.click(screen.getByRole('button', { name: 'Confirm Batter A assignment' }));
    expect(
      await screen.findByText(
        'Group assigned. Existing manual shot assignments are preserved. Check and share kept clips below when ready.',
      ),
    ).toBeInTheDocument();
    expect(scripted.calls(`PUT ${BASE}/name`).map((call) => call.body)).toEqual([
      { revision: 4, sort_id: 'run-1', group: 'g1', player: 'guest-7' },
    ]);
  });

  it('drops a confirmed choice once the service reports it, so a later rename shows', async () => {
    // The service's names: none at first, the confirmed choice, then another device's rename.
    const names: Record<string, string>[] = [{}, { g1: 'guest-7' }, { g1: 'u1' }];
    let loads = 0;
    scripted.answer(`GET ${BASE}`, () => {
      // The first load takes index 0, the second 1 and the third 2. The minimum keeps further
      // loads on the last entry, so an extra reload can't read past the array.
      const answer = { body: sorted({ names: names[Math.min(loads, names.length - 1)] }) };
      loads += 1;
      return answer;
    });
    scripted.answer(`PUT ${BASE}/name`, { body: {} });
    scripted.answer(`PUT ${BASE}/shot`, { body: {} });
    renderPanel();
    const who = await screen.findByRole('combobox', { name: 'Who is Batter A?' });
    await userEvent.selectOptions(who, 'Priya · private guest');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Batter A assignment' }));
    // This heading needs the second load, the one in which the service reports guest-7 and the
    // local choice can go. Moving the shot earlier could use up that answer too soon.
    expect(
      await screen.findByRole('heading', { name: 'Batter A · Priya' }, { timeout: 15_000 }),
    ).toBeInTheDocument();

    // Any reload brings the rename; a moved shot is one.
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Group for shot 08:20' }),
      'Batter B',
    );
    expect(
      await screen.findByRole('heading', { name: 'Batter A · Sam Lee' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    // A leftover local choice would show guest-7 here and be sent again by the confirmation below.
    expect(screen.getByRole('combobox', { name: 'Who is Batter A?' })).toHaveValue('u1');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Batter A assignment' }));
    await waitFor(() => expect(scripted.calls(`PUT ${BASE}/name`)).toHaveLength(2), {
      timeout: 15_000,
    });
    expect(scripted.calls(`PUT ${BASE}/name`).map((call) => call.body)).toEqual([
      { revision: 4, sort_id: 'run-1', group: 'g1', player: 'guest-7' },
      { revision: 4, sort_id: 'run-1', group: 'g1', player: 'u1' },
    ]);
  });

  it("shows the service's refusal of an outdated sort", async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted() });
    scripted.answer(`PUT ${BASE}/shot`, {
      status: 409,
      body: { detail: 'This sorting changed. Reload it.' },
    });
    renderPanel();
    await userEvent.selectOptions(
      await screen.findByRole('combobox', { name: 'Group for shot 00:10' }),
      '',
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This sorting changed. Reload it.');
    // A refused change must not leave the controls locked: the same list has to be usable for
    // another try.
    expect(screen.getByRole('combobox', { name: 'Group for shot 00:10' })).toBeEnabled();
  });

  it('keeps the last sort and says so when a refresh fails', async () => {
    let calls = 0;
    // Just the first load succeeds; the reload that follows the change gets the 500.
    scripted.answer(`GET ${BASE}`, () => {
      calls += 1;
      return calls === 1 ? { body: sorted() } : { status: 500, body: {} };
    });
    scripted.answer(`PUT ${BASE}/shot`, { body: {} });
    renderPanel();
    await userEvent.selectOptions(
      await screen.findByRole('combobox', { name: 'Group for shot 00:10' }),
      '',
    );
    // The change succeeded but its reload failed: the message is the reload's.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Video service returned 500. Try again.',
    );
    // This is still the first sort's count: s1 is included in g1 although its move to no group was
    // accepted, because no newer sort has arrived.
    expect(screen.getByText('3 clips · 1 batting spell')).toBeInTheDocument();
    expect(SORT_LOAD_FAILED).toBe(
      'Automatic grouping could not load. Your original recording is unchanged.',
    );
  });
});

describe('clips', () => {
  it('lists 50 clips, then 50 more, and starts again at 50 on another filter', async () => {
    // All 120 take the default group g1, so the group filter used further down matches the same
    // 120 clips.
    const many = Array.from({ length: 120 }, (_, i) => clip(`m${i}`, { time: i }));
    scripted.answer(`GET ${BASE}`, { body: sorted({ shots: many }) });
    renderPanel();
    // The pattern leaves out the group buttons, such as "Watch Batter A".
    const count = () => screen.getAllByRole('button', { name: /^Watch shot/ }).length;
    await screen.findByText('120 clips · 1 batting spell');
    expect(count()).toBe(50);
    await userEvent.click(screen.getByRole('button', { name: 'Show more clips' }));
    expect(count()).toBe(100);
    await userEvent.click(screen.getByRole('button', { name: 'Show more clips' }));
    expect(count()).toBe(120);
    expect(screen.queryByRole('button', { name: 'Show more clips' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Watch Batter A' }));
    // The filter still matches 120 clips, so the drop to 50 comes from the list starting over, not
    // from fewer matches.
    expect(count()).toBe(50);
    expect(screen.getByRole('button', { name: 'Watch Batter A' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('filters by group and by shots that need a check', async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted() });
    renderPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Needs a check (1)' }));
    expect(
      screen.getAllByRole('button', { name: /^Watch shot/ }).map((b) => b.textContent),
    ).toEqual(['Watch shot 08:20 ▷']);
    await userEvent.click(screen.getByRole('button', { name: 'Watch Batter B' }));
    // s4, s5 and s6: the clip that isn't ready stays in the list.
    expect(screen.getAllByRole('button', { name: /^Watch shot/ })).toHaveLength(3);
  });

  it('plays only the latest of two quick play requests, whatever order the answers come in', async () => {
    scripted.answer(`GET ${BASE}`, { body: sorted() });
    // The first clip clicked gets the slower answer, 250 ms against 10 ms, so the answers should
    // arrive in the reverse order of the clicks.
    scripted.answer(`POST /batting/shots/${ID}/s1/play`, {
      body: { url: 'https://media.example/s1.mp4' },
      delay: 250,
    });
    scripted.answer(`POST /batting/shots/${ID}/s2/play`, {
      body: { url: 'https://media.example/s2.mp4' },
      delay: 10,
    });
    renderPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Watch shot 00:10 ▷' }));
    await userEvent.click(screen.getByRole('button', { name: 'Watch shot 00:20 ▷' }));
    const video = await screen.findByLabelText('ORV batter review');
    expect(video).toHaveAttribute('src', 'https://media.example/s2.mp4');
    // s1 was requested before s2, so 350 ms from here is past its 250 ms delay. Applying that late
    // answer would turn the src back to s1.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(screen.getByLabelText('ORV batter review')).toHaveAttribute(
      'src',
      'https://media.example/s2.mp4',
    );
    expect(within(document.body).getAllByLabelText('ORV batter review')).toHaveLength(1);
  });
});
