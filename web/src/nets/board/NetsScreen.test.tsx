/*
 * Drives the whole nets screen through a real router and service client against a scripted HTTP
 * service, and checks both what is shown and which requests were sent. A test first scripts the
 * answers, then renders a path, then acts as the organiser would. The scripted service and the
 * signed-in identity are shared by all tests, while the request log is emptied after each one.
 * Most tests use a fixed clock, so the age of a camera report is exact.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { NetRecord } from '../../../../contract/nets';
import type { Session } from '../../../../contract/sessions';
import { session, shot } from '../../review/session-fixtures';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import { BOARD_TEXTS } from './board-texts';
import { NetsScreen } from './NetsScreen';
import type { BoardDeps } from './board-actions';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
const ID = 'c'.repeat(32);
/**
 * Seconds since 1970, the same unit as `capture_clock.received`, so `NOW - 20` is a report exactly
 * 20 s old.
 */
const NOW = 1_800_000_000;
let identity: IdentityClient;
let scripted: ScriptedService;

// The account is created at the identity service under `api`, while the nets and sessions come
// from the scripted one. The time in the address keeps repeated runs from asking for the same
// account twice.
beforeAll(async () => {
  identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`board.${Date.now()}@example.com`, 'secret-one');
  scripted = await startScriptedService();
});
afterAll(() => scripted.close());
// Empties the log in place. Scripted answers are not reset here, so a test sets the routes it
// relies on before rendering.
afterEach(() => {
  scripted.requests.length = 0;
});

/**
 * The base case is a net that is recording, with Asha facing since 0 s, no camera report yet and
 * revision 4, the number that the expected request bodies repeat.
 */
const netRecord = (fields: Partial<NetRecord> = {}): NetRecord => ({
  id: ID,
  title: 'Thursday nets',
  status: 'recording',
  team_id: 't1',
  group_mode: 'turns',
  balls_per_turn: 3,
  group_players: { a: 'Asha', b: 'Ben', c: 'Cam' },
  group_turns: [{ at: 0, player: 'a' }],
  group_overrides: {},
  group_revision: 4,
  group_shared: false,
  capture_clock: null,
  duration: 0,
  ...fields,
});

/** The net and its session as the service answers them; a function answers afresh each time. */
function script(net: NetRecord | (() => NetRecord), loaded: Session = session({ id: ID })) {
  // A plain record is wrapped in a function so that both forms are read alike. With a function, a
  // test can change its net between two refreshes and the next GET shows it.
  const current = typeof net === 'function' ? net : () => net;
  scripted.answer(`GET /nets/${ID}`, () => ({ body: current() }));
  // The session takes its status from the net, so the two cannot disagree, whatever the fixture
  // says.
  scripted.answer(`GET /sessions/${ID}`, () => ({ body: { ...loaded, status: current().status } }));
  scripted.answer(`GET /sessions/${ID}/processing`, {
    body: { status: 'processing', stage: 'finding-shots', percent: 40, updated: 1 },
  });
  // The review page also mounts the batter panel, which asks for this route. 'not_started' with
  // status 'review' puts that panel in its start state.
  scripted.answer(`GET /sessions/${ID}/auto-batters`, {
    body: {
      session_status: 'review',
      status: 'not_started',
      truncated: false,
      groups: [],
      shots: [],
      names: {},
      players: {},
      revision: 1,
      sort_id: 's',
    },
  });
  // Evaluated once, when `script` runs: the answer is the net as it was then. Tests that need a
  // switch to take effect script this route again.
  scripted.answer(`POST /nets/${ID}/turn`, { body: current() });
}

/**
 * `who` defaults to `identity` at the time of the call, after beforeAll has set it.
 */
function renderScreen(
  path: string,
  deps: Partial<BoardDeps> = {},
  who = identity,
  /** null: the board's own clock. */
  clock: (() => number) | null = () => NOW,
) {
  const service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => who });
  // Only the nets path has the real screen; any other address shows "Elsewhere", so following a
  // link needs no other page.
  const router = createMemoryRouter(
    [
      {
        path: '/nets/',
        element: <NetsScreen service={service} deps={deps} clock={clock ?? undefined} />,
      },
      { path: '*', element: <p>Elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
  // The frame settings get the same identity and service address as the client above, so that all
  // parts of the screen see one user.
  render(
    <FrameSettingsProvider settings={{ flags, identity: () => who, serviceBaseUrl: scripted.api }}>
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
  return router;
}

/**
 * Matches the whole name and throws when nothing fits, so a lookup such as 'Delivery +1 · 1/3' is
 * itself a check of the count.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the remote control while recording', () => {
  it('before the camera reports: READY TO RECORD, switches open the net at 0 s', async () => {
    script(netRecord());
    renderScreen(`/nets/?id=${ID}`);
    expect(await screen.findByText('READY TO RECORD')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Facing: Asha' })).toBeInTheDocument();
    expect(button('Asha')).toBeDisabled();
    expect(button('Asha')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Ben')).toBeEnabled();
    expect(button('Swap batter →')).toBeDisabled();
    expect(button('Undo last switch')).toBeDisabled();
    expect(screen.getByLabelText('Upload a recorded net session')).toBeEnabled();
    await userEvent.click(button('Cam'));
    // Without a camera clock the switch carries `at: 0`, which makes Cam the opening batter. The
    // revision sent is the one from the loaded net.
    await waitFor(() =>
      expect(scripted.calls(`POST /nets/${ID}/turn`).map((call) => call.body)).toEqual([
        { player: 'c', revision: 4, at: 0 },
      ]),
    );
  });

  // The two rows sit on either side of the limit: a report counts as connected below 20 s of age,
  // and at exactly 20 s no longer.
  it.each([
    { ago: 19.5, header: 'CAMERA CONNECTED', switching: true },
    { ago: 20, header: 'READY TO RECORD', switching: false },
  ])('a clock report $ago s ago shows $header', async ({ ago, header, switching }) => {
    script(
      netRecord({
        group_mode: 'pairs',
        capture_clock: { elapsed: 40, received: NOW - ago },
        group_turns: [
          { at: 0, player: 'a' },
          { at: 30, player: 'b' },
        ],
      }),
    );
    // `readDuration` is replaced, so the ten bytes used below need not be a playable video.
    renderScreen(`/nets/?id=${ID}`, { readDuration: async () => 60 });
    expect(await screen.findByText(header)).toBeInTheDocument();
    // Ben is left out because he is facing, which disables his button in both rows.
    for (const name of ['Asha', 'Cam', 'Swap batter →', 'Delivery +1 · 0/3']) {
      if (switching) expect(button(name)).toBeEnabled();
      else expect(button(name)).toBeDisabled();
    }
    // Undo depends on there being an earlier turn to go back to, not on the camera, so it is
    // enabled in both rows.
    expect(button('Undo last switch')).toBeEnabled();
    const picker = screen.getByLabelText('Upload a recorded net session');
    // While the camera is connected, the upload is locked and the row ends here. Once the camera
    // is quiet the picker opens, but choosing a file is refused with the `hasFootage` text.
    if (switching) {
      expect(picker).toBeDisabled();
      return;
    }
    expect(picker).toBeEnabled();
    fireEvent.change(picker, {
      target: { files: [new File([new Uint8Array(10)], 'nets.mp4', { type: 'video/mp4' })] },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(BOARD_TEXTS.hasFootage);
  });

  it('counts deliveries in pairs, hands over on the third, and starts again at 0', async () => {
    let net = netRecord({
      group_mode: 'pairs',
      capture_clock: { elapsed: 40, received: NOW - 2 },
    });
    // Passed as a function because `net` is reassigned below, and each refresh has to return the
    // newest value.
    script(() => net);
    // Behaves like a service that accepts the switch: it adds the turn and raises the revision.
    // Later refreshes then agree with this answer instead of putting Asha back.
    scripted.answer(`POST /nets/${ID}/turn`, (request) => {
      const { player } = request.body as { player: string };
      net = {
        ...net,
        group_turns: [...net.group_turns, { at: 45, player }],
        group_revision: net.group_revision + 1,
      };
      return { body: net };
    });
    renderScreen(`/nets/?id=${ID}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Delivery +1 · 0/3' }));
    await userEvent.click(button('Delivery +1 · 1/3'));
    expect(button('Delivery +1 · 2/3')).toBeEnabled();
    // The first two presses are counted on the page only. Nothing is sent until the third reaches
    // `balls_per_turn`.
    expect(scripted.calls(`POST /nets/${ID}/turn`)).toEqual([]);
    await userEvent.click(button('Delivery +1 · 2/3'));
    expect(await screen.findByRole('heading', { name: 'Facing: Ben' })).toBeInTheDocument();
    expect(button('Delivery +1 · 0/3')).toBeInTheDocument();
    // With a camera clock present the body has no `at`; the scripted service supplies the time, 45
    // here.
    expect(scripted.calls(`POST /nets/${ID}/turn`).map((call) => call.body)).toEqual([
      { player: 'b', revision: 4 },
    ]);

    // A switch made on the camera phone arrives with the next refresh: the count starts again.
    await userEvent.click(button('Delivery +1 · 0/3'));
    expect(button('Delivery +1 · 1/3')).toBeInTheDocument();
    // Changed behind the board's back, with no press on the page, so only a refresh can bring Cam
    // in. The long timeout leaves room for a slow machine.
    net = { ...net, group_turns: [...net.group_turns, { at: 60, player: 'c' }] };
    expect(
      await screen.findByRole('heading', { name: 'Facing: Cam' }, { timeout: 20_000 }),
    ).toBeInTheDocument();
    expect(button('Delivery +1 · 0/3')).toBeInTheDocument();
  });

  it('refreshes the net and the session together every 3 s, not at every redraw', async () => {
    // Uses real time, because this test runs the board on its own clock; a report dated by `NOW`
    // would not match it.
    const net = netRecord({ capture_clock: { elapsed: 5, received: Date.now() / 1000 } });
    script(net);
    const asked: number[] = [];
    // Replaces the answer set by `script` in order to note when each request for the net arrives.
    scripted.answer(`GET /nets/${ID}`, () => {
      asked.push(Date.now());
      return { body: net };
    });
    renderScreen(`/nets/?id=${ID}`, {}, identity, null);
    expect(await screen.findByText('CAMERA CONNECTED')).toBeInTheDocument();
    await waitFor(() => expect(asked.length).toBeGreaterThan(1), { timeout: 20_000 });
    // The 1-s clock redraws the board in between: that must not start another refresh. A busy
    // machine only makes the gap longer.
    expect((asked[1] ?? 0) - (asked[0] ?? 0)).toBeGreaterThanOrEqual(2500);
    // The session has to be asked for as often as the net, at least twice by now, which shows that
    // a refresh loads both.
    expect(scripted.calls(`GET /sessions/${ID}`).length).toBeGreaterThanOrEqual(2);
  });

  it('shows a refused switch’s detail word for word', async () => {
    script(netRecord());
    // Takes the place of the accepting answer from `script`, so the press on Ben is refused.
    scripted.answer(`POST /nets/${ID}/turn`, {
      status: 409,
      body: { detail: 'This net was changed on another device. Reload it and try again.' },
    });
    renderScreen(`/nets/?id=${ID}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Ben' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This net was changed on another device. Reload it and try again.',
    );
  });
});

describe('reviewing a processed net', () => {
  // Shots run from s0 at 10 s to s8 at 50 s, each with a window from 1 s before to 2 s after its
  // time. Nine of them make batches of 4, 4 and 1.
  const nine = Array.from({ length: 9 }, (_, index) =>
    shot(`s${index}`, { time: 10 + index * 5, start: 9 + index * 5, end: 12 + index * 5 }),
  );

  it('keeps all in batches of 4; a failure in the second stops the third and refreshes first', async () => {
    script(netRecord({ status: 'review', duration: 120 }), session({ id: ID, shots: nine }));
    // s5 is in the second batch and fails. The 30 ms delay keeps the requests of a batch open
    // together.
    for (const one of nine) {
      scripted.answer(`PATCH /sessions/${ID}/shots/${one.id}`, {
        status: one.id === 's5' ? 500 : 200,
        body: one.id === 's5' ? { detail: 'Saving failed.' } : { id: one.id },
        delay: 30,
      });
    }
    const questions: string[] = [];
    renderScreen(`/nets/?id=${ID}`, {
      confirm: (question) => {
        questions.push(question);
        return true;
      },
    });
    expect(await screen.findByText('9 SHOT CANDIDATES')).toBeInTheDocument();
    await userEvent.click(button('Keep all suggested shots'));
    expect(await screen.findByRole('alert')).toHaveTextContent(BOARD_TEXTS.keepAllFailed);
    // One question for the whole run, naming all nine shots, rather than one for each shot or
    // batch.
    expect(questions).toEqual([BOARD_TEXTS.keepAllQuestion(9)]);
    const patched = scripted.requests
      .filter((request) => request.method === 'PATCH')
      .map((request) => request.path.split('/').at(-1));
    // s6 and s7 share the batch of s5 and are still sent, while s8 would be the third batch and is
    // missing. The list is sorted because requests of one batch may arrive in any order.
    expect(patched.sort()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
    // Counting starts at the first PATCH, so the loads that opened the page do not pass for the
    // refresh after the failure.
    const firstPatch = scripted.requests.findIndex((request) => request.method === 'PATCH');
    const refreshes = scripted.requests
      .slice(firstPatch)
      .filter((request) => request.path === `/sessions/${ID}` && request.method === 'GET');
    expect(refreshes.length).toBeGreaterThan(0);
    expect(scripted.calls(`PATCH /sessions/${ID}/shots/s0`)[0]?.body).toEqual({
      status: 'accepted',
      tag: '',
      note: '',
    });
  });

  it('shows batters by the rule, and a timeline draft holds sharing back', async () => {
    // Ben's turn begins at 30 s. 'inside' starts exactly there and is his; 'across' starts at 29.5
    // s and reaches into both turns, so it gets nobody; 'kept-not' lies within his turn but is not
    // accepted, so it gets nobody either.
    script(
      netRecord({
        status: 'review',
        duration: 100,
        group_turns: [
          { at: 0, player: 'a' },
          { at: 30, player: 'b' },
        ],
      }),
      session({
        id: ID,
        shots: [
          shot('inside', { time: 30, start: 30, end: 33, status: 'accepted' }),
          shot('across', { time: 31, start: 29.5, end: 33, status: 'accepted' }),
          shot('kept-not', { time: 40, start: 39, end: 42 }),
        ],
      }),
    );
    scripted.answer(`PUT /nets/${ID}/assignment`, { body: {} });
    renderScreen(`/nets/?id=${ID}`);
    const batter = (clock: string) =>
      screen.getByRole('combobox', { name: `Batter for shot ${clock}` });
    expect(await screen.findByText('3 SHOT CANDIDATES')).toBeInTheDocument();
    expect(batter('00:30')).toHaveValue('b');
    expect(batter('00:31')).toHaveValue('');
    expect(batter('00:40')).toHaveValue('');
    await userEvent.selectOptions(batter('00:31'), 'a');
    // Choosing a batter by hand saves at once, with the net's revision.
    await waitFor(() =>
      expect(scripted.calls(`PUT /nets/${ID}/assignment`).map((call) => call.body)).toEqual([
        { revision: 4, shot_id: 'across', player: 'a' },
      ]),
    );

    // Once the assignment and its refresh are done, nothing is busy.
    await waitFor(() => expect(button('Share accepted player clips')).toBeEnabled());
    // Without a draft there is nothing to save. Adding a turn creates the draft, which enables
    // saving and disables sharing.
    expect(button('Save timeline')).toBeDisabled();
    await userEvent.click(button('Add batting turn'));
    // The new turn starts one second after the last one, 30 + 1, and goes to Cam, who follows Ben
    // in the roster. The first turn's start cannot be edited.
    expect(screen.getByRole('spinbutton', { name: 'Turn 3 start seconds' })).toHaveValue(31);
    expect(screen.getByRole('combobox', { name: 'Turn 3 batter' })).toHaveValue('c');
    expect(screen.getByRole('spinbutton', { name: 'Turn 1 start seconds' })).toBeDisabled();
    expect(button('Share accepted player clips')).toBeDisabled();
    expect(button('Save timeline')).toBeEnabled();
  });

  // 'joining' behaves like 'processing' here: the heading prints it as it is, but neither delete
  // nor retry is offered.
  it.each([
    { status: 'processing', offered: false },
    { status: 'joining', offered: false },
    { status: 'failed', offered: true },
    { status: 'review', offered: true },
    { status: 'recording', offered: true },
  ])('in "$status" Delete net session is offered: $offered', async ({ status, offered }) => {
    script(netRecord({ status: status as NetRecord['status'] }));
    renderScreen(`/nets/?id=${ID}`);
    expect(await screen.findByText(`TEAM NET / ${status}`)).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: 'Delete net session' })).toBe(offered);
    expect(!!screen.queryByRole('button', { name: 'Retry processing' })).toBe(status === 'failed');
  });
});

describe('the list and the entry', () => {
  it('shows the empty line without nets and the links', async () => {
    scripted.answer('GET /nets', { body: [] });
    renderScreen('/nets/');
    expect(
      await screen.findByText('Create a team—even just for yourself—then choose who is batting.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Set up a team net →' })).toHaveAttribute(
      'href',
      '/teams/',
    );
    expect(screen.getByRole('link', { name: 'My assigned clips →' })).toHaveAttribute(
      'href',
      '/my-clips/',
    );
  });

  // The status is looked up inside the card, so the same word elsewhere on the page would not
  // satisfy the test.
  it('shows each net as a card linking to its board', async () => {
    scripted.answer('GET /nets', {
      body: [{ id: ID, status: 'review', title: 'Thursday nets' }],
    });
    renderScreen('/nets/');
    const card = await screen.findByRole('link', { name: /Thursday nets →/ });
    expect(card).toHaveAttribute('href', `/nets/?id=${ID}`);
    expect(within(card).getByText('review')).toBeInTheDocument();
  });

  it('asks a signed-out visitor to log in and calls nothing', async () => {
    // A separate client on which no account was created. With `storage: null` it does not pick up
    // the login held by `identity`.
    const signedOut = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderScreen(`/nets/?id=${ID}`, {}, signedOut);
    expect(await screen.findByRole('heading', { name: 'Your shared net.' })).toBeInTheDocument();
    expect(
      await screen.findByRole('link', { name: 'Log in to organise a net session' }),
    ).toHaveAttribute('href', '/account/?next=nets');
    // Checked after the login link has appeared, when the screen has settled. An empty log means
    // that not even the net in the address was asked for.
    expect(scripted.requests).toEqual([]);
  });
});
