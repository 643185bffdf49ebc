/*
 * Drives the whole session screen through its router and checks what the user sees and which
 * requests go out. For most tests, script sets the answers for one session, renderScreen opens an
 * address, and the request log of the scripted service is read afterwards. Answering a route again
 * in mid-test plays the part of a change on the server, which the screen then has to pick up by
 * loading again. The last test leaves the scripted service aside and deletes a recording on the
 * service named by the injected address.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Session } from '../../../contract/sessions';
import { FrameSettingsProvider } from '../shell/frame-settings';
import { IdentityClient } from '../service/identity';
import { createVideoServiceClient, type VideoServiceClient } from '../service/video-service-client';
import { DELETE_CONFIRMATION, SessionScreen } from './SessionScreen';
import { session, shot } from './session-fixtures';
import { startScriptedService, type ScriptedService } from './scripted-service';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * The fixture session, the scripted routes and the opened address all use this id; they have to
 * agree for the screen to find its answers.
 */
const ID = 'a'.repeat(32);
/**
 * Keeps addresses different even when two accounts are created within the same millisecond.
 */
let counter = 0;
let identity: IdentityClient;
let scripted: ScriptedService;

beforeAll(async () => {
  identity = await newIdentity();
  scripted = await startScriptedService();
});
afterAll(() => scripted.close());
afterEach(() => {
  // Emptying the log makes the call counts start at zero in the next test. The scripted answers
  // are not touched here, so a test sets the ones it needs again.
  scripted.requests.length = 0;
  // Puts window.confirm back after the tests that replace its answer.
  vi.restoreAllMocks();
});

async function newIdentity(): Promise<IdentityClient> {
  const created = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await created.createAccount(`session.${Date.now()}.${counter}@example.com`, 'secret-one');
  return created;
}

/** Scripts the session, its tickets and the side panels' answers on the scripted service. */
function script(loaded: Session) {
  // A test may answer one of these routes again after this call, and relies on the later answer
  // taking over.
  const base = `/sessions/${loaded.id}`;
  scripted.answer(`GET ${base}`, { body: loaded });
  // The 40 percent given here is the figure the processing panel test looks for in the bar.
  scripted.answer(`GET ${base}/processing`, {
    body: { status: loaded.status, stage: 'finding-shots', percent: 40, updated: 1 },
  });
  scripted.answer(`GET ${base}/auto-batters`, {
    body: {
      session_status: loaded.status,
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
  // One ticket route for the reel, one for the raw footage and one per shot, so the three usual
  // shots give five routes.
  for (const asset of ['reel', 'source', ...loaded.shots.map((entry) => entry.id)]) {
    // The asset's name is part of the path, which lets a test tell from the video's src which
    // ticket is being played.
    scripted.answer(`POST ${base}/media-ticket/${asset}`, {
      // Like the real service: a path under the service's base address.
      body: { path: `/media/${asset}.mp4?expires=1&sig=x` },
    });
  }
}

function renderScreen(
  path: string,
  options: { service?: VideoServiceClient; identity?: IdentityClient; baseUrl?: string } = {},
) {
  // The same identity goes to the service client and to the frame settings, so both agree on who
  // is signed in.
  const who = options.identity ?? identity;
  const service =
    options.service ?? createVideoServiceClient({ baseUrl: scripted.api, identity: () => who });
  // The library and all other addresses are plain paragraphs, so leaving the session screen does
  // not mount further real screens.
  const router = createMemoryRouter(
    [
      { path: '/session/', element: <SessionScreen service={service} /> },
      { path: '/sessions/', element: <p>Library</p> },
      { path: '*', element: <p>Elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <FrameSettingsProvider
      settings={{ flags, identity: () => who, serviceBaseUrl: options.baseUrl ?? scripted.api }}
    >
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
  // Returned so that a test can read the address the screen has moved to.
  return router;
}

/**
 * Covers a shot without a decision, an accepted one with tag and note, and one added by the
 * player. Given fields replace the defaults whole: passing shots or reel does not merge with the
 * ones listed here.
 */
const reviewed = (fields: Partial<Session> = {}) =>
  session({
    id: ID,
    reel: { status: 'ready', shots: 3, kind: 'draft' },
    shots: [
      shot('s1', { time: 30 }),
      shot('s2', { time: 65, status: 'accepted', tag: 'Pull', note: 'Head still' }),
      shot('s3', { time: 100, origin: 'player-added' }),
    ],
    ...fields,
  });

describe('what a loaded session shows', () => {
  it('shows OFFLINE and the connect line until the first load, then the session', async () => {
    script(reviewed());
    // Replaces the immediate answer from script; the 150 ms delay keeps the opening state on
    // screen long enough to be seen.
    scripted.answer(`GET /sessions/${ID}`, { body: reviewed(), delay: 150 });
    renderScreen(`/session/?id=${ID}`);
    // Read directly after rendering, without waiting, because this state is gone once loading
    // begins.
    expect(screen.getByText('OFFLINE')).toBeInTheDocument();
    expect(screen.getByText('Connect to load your footage.')).toBeInTheDocument();
    expect(await screen.findByText('Opening your innings…')).toBeInTheDocument();
    expect(await screen.findByText('REVIEW')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tuesday nets', level: 1 })).toBeInTheDocument();
    // The one accepted shot is s2; the other two carry no accepted status in the fixture.
    expect(screen.getByText('02:05 · 1 accepted shots · Private video')).toBeInTheDocument();
    expect(screen.getByText('INNINGS / REVIEW')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Favourites & highlight films →' })).toHaveAttribute(
      'href',
      `/batting/?session=${ID}`,
    );
  });

  // Two different sessions must lead to the same notice: one that keeps the fixture's status but
  // allows a retry, and one whose status is "failed".
  it.each([
    {
      name: 'review with retry_available',
      fields: { retry_available: true, error: 'Clip cutting failed.' },
    },
    { name: 'failed', fields: { status: 'failed', error: 'Clip cutting failed.' } },
  ])('$name shows only the retry notice, which retries and reloads', async ({ fields }) => {
    script(reviewed(fields));
    scripted.answer(`POST /sessions/${ID}/retry`, { body: { status: 'processing' } });
    renderScreen(`/session/?id=${ID}`);
    expect(
      await screen.findByRole('heading', { name: 'Processing needs another attempt.' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Clip cutting failed.')).toBeInTheDocument();
    expect(screen.queryByRole('toolbar', { name: 'Session playback' })).toBeNull();
    // Counted just before the click, so loads made while opening the screen cannot satisfy the
    // check that a new one follows the retry.
    const loads = scripted.calls(`GET /sessions/${ID}`).length;
    await userEvent.click(screen.getByRole('button', { name: 'Retry processing' }));
    await waitFor(() => expect(scripted.calls(`POST /sessions/${ID}/retry`)).toHaveLength(1));
    await waitFor(() =>
      expect(scripted.calls(`GET /sessions/${ID}`).length).toBeGreaterThan(loads),
    );
  });

  // Of these three states, "processing" alone locks deletion; a recording still arriving or
  // already being deleted keeps the button enabled.
  it.each([
    { status: 'processing', deleteEnabled: false },
    { status: 'recording', deleteEnabled: true },
    { status: 'deleting', deleteEnabled: true },
  ])(
    '$status shows the processing panel (delete enabled: $deleteEnabled)',
    async ({ status, deleteEnabled }) => {
      script(reviewed({ status }));
      renderScreen(`/session/?id=${ID}`);
      expect(
        await screen.findByRole('progressbar', { name: 'Processing progress' }),
      ).toHaveAttribute('aria-valuenow', '40');
      const remove = screen.getByRole('button', { name: 'Delete session and clips' });
      if (deleteEnabled) expect(remove).toBeEnabled();
      else expect(remove).toBeDisabled();
      // The playback toolbar belongs to the review area, so its absence shows that the panel
      // replaces the review and does not sit above it.
      expect(screen.queryByRole('toolbar', { name: 'Session playback' })).toBeNull();
    },
  );

  it('asks to choose a session when the address has no id', async () => {
    renderScreen('/session/');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choose a session from the video library.',
    );
  });

  it('shows the sign-in notice and fetches nothing when signed out', async () => {
    const signedOut = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    script(reviewed());
    renderScreen(`/session/?id=${ID}`, { identity: signedOut });
    expect(await screen.findByText('SIGN IN REQUIRED')).toBeInTheDocument();
    // A request that should not happen cannot be waited for, so the test gives a stray one 50 ms
    // to arrive before it reads the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The whole log is compared, so a call to another route would fail the test as well.
    expect(scripted.requests).toEqual([]);
  });

  it("shows a failed load's message word for word", async () => {
    // A different id from the shared one, so an answer scripted earlier for that session cannot be
    // served here.
    scripted.answer(`GET /sessions/${'b'.repeat(32)}`, {
      status: 404,
      body: { detail: 'Session not found.' },
    });
    renderScreen(`/session/?id=${'b'.repeat(32)}`);
    expect(await screen.findByRole('alert')).toHaveTextContent('Session not found.');
    // The failed load does not count as a connection: the label stays as it was before loading.
    expect(screen.getByText('OFFLINE')).toBeInTheDocument();
  });
});

describe('opening selection and playback', () => {
  it('opens on a ready reel and plays its ticket', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}`);
    const reel = await screen.findByRole('button', { name: 'Shot reel · 3 shots' });
    expect(reel).toHaveAttribute('aria-pressed', 'true');
    const video = await screen.findByLabelText('Innings shot reel');
    // The ticket holds just a path; the screen has to put the service's base address in front of
    // it.
    expect(video).toHaveAttribute('src', `${scripted.api}/media/reel.mp4?expires=1&sig=x`);
    // A reel plays through once, while a single shot loops, as the test for a shot named in the
    // address shows.
    expect((video as HTMLVideoElement).loop).toBe(false);
    expect(screen.getByText(/^Shots-only reel\./)).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'Your shots, ready to watch.' }),
    ).toBeInTheDocument();
  });

  // A queued reel cannot be played, so the opening selection falls to the raw footage although the
  // session does have a reel.
  it('opens on the raw footage while the reel is queued', async () => {
    script(reviewed({ reel: { status: 'queued', shots: 0, kind: 'draft' } }));
    renderScreen(`/session/?id=${ID}`);
    expect(await screen.findByLabelText('Raw innings footage')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Raw footage' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByRole('button', { name: /^Shot reel/ })).toBeNull();
    expect(screen.getByText('Building shot reel…')).toBeInTheDocument();
    // The rebuild button changes its label and locks while the reel is queued, so a second build
    // cannot be requested from it.
    expect(screen.getByRole('button', { name: 'Building reel…' })).toBeDisabled();
  });

  it('opens on the shot named in the address, looping, with its drafts', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}&shot=s2`);
    const video = await screen.findByLabelText('Batting shot');
    expect(video).toHaveAttribute('src', `${scripted.api}/media/s2.mp4?expires=1&sig=x`);
    expect((video as HTMLVideoElement).loop).toBe(true);
    // The shot s2 starts at 65 seconds, which is shown as 01:05.
    expect(screen.getByRole('heading', { name: /01:05/ })).toBeInTheDocument();
    // Waits because the drafts may be filled in later than the player appears.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Shot tag' })).toHaveValue('Pull'),
    );
    expect(screen.getByRole('textbox', { name: 'Feedback' })).toHaveValue('Head still');
    // The reel is ready in this session, yet the shot in the address wins from the start and no
    // ticket is spent on the reel.
    expect(scripted.calls(`POST /sessions/${ID}/media-ticket/reel`)).toEqual([]);
  });

  it('asks for the ticket once per selection, not on each poll', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}`);
    await screen.findByLabelText('Innings shot reel');
    await userEvent.click(screen.getByRole('button', { name: 'Raw footage' }));
    expect(await screen.findByLabelText('Raw innings footage')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reload video' }));
    // Two tickets for the raw footage: one for selecting it and one for the reload button.
    await waitFor(() =>
      expect(scripted.calls(`POST /sessions/${ID}/media-ticket/source`)).toHaveLength(2),
    );
    // Opening the screen asked for this one; moving to the raw footage and reloading there must
    // not ask for the reel again.
    expect(scripted.calls(`POST /sessions/${ID}/media-ticket/reel`)).toHaveLength(1);
  });

  it('puts a ticket failure in the error line', async () => {
    script(reviewed());
    // The empty body carries no detail text, so the message is built from the status code; the 404
    // test above shows the service's own words instead.
    scripted.answer(`POST /sessions/${ID}/media-ticket/reel`, { status: 503, body: {} });
    renderScreen(`/session/?id=${ID}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Video service returned 503. Try again.',
    );
  });
});

describe('a clip still rendering', () => {
  it('shows no still or player and locks the decision until a poll brings it ready', async () => {
    // With ready set to false the shot is known and selected, but has no clip to play yet.
    const rendering = reviewed({ shots: [shot('s1', { ready: false, time: 42 })] });
    script(rendering);
    scripted.answer(`POST /sessions/${ID}/shots/s1/retry`, { body: {} });
    renderScreen(`/session/?id=${ID}&shot=s1`);
    expect(await screen.findByText('Rendering clip…')).toBeInTheDocument();
    expect(document.querySelector('.shot-image-target')).toBeNull();
    expect(
      screen.getByText(/Rendering your clip\. This page updates automatically\./),
    ).toBeInTheDocument();
    expect(document.querySelector('video')).toBeNull();
    // All three ways to save a decision are locked, including the one that would just save the tag
    // and feedback.
    for (const name of ['Accept shot', 'Not a shot', 'Save tag & feedback']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Retry clip' }));
    await waitFor(() =>
      expect(scripted.calls(`POST /sessions/${ID}/shots/s1/retry`)).toHaveLength(1),
    );
    // No ticket may be requested for a clip that does not exist yet; the retry goes to its own
    // route.
    expect(scripted.calls(`POST /sessions/${ID}/media-ticket/s1`)).toEqual([]);

    // From here on nothing is clicked, so the player can appear only through a load the screen
    // makes itself. The longer limit of 10 seconds leaves room for that wait.
    scripted.answer(`GET /sessions/${ID}`, {
      body: reviewed({ shots: [shot('s1', { time: 42 })] }),
    });
    expect(await screen.findByLabelText('Batting shot')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Accept shot' })).toBeEnabled();
  }, 10_000);

  it('takes the player away when a poll reports the playing clip as rendering again', async () => {
    script(reviewed({ shots: [shot('s1', { time: 42 })] }));
    renderScreen(`/session/?id=${ID}&shot=s1`);
    expect(await screen.findByLabelText('Batting shot')).toBeInTheDocument();

    // The opposite change: the clip already has a ticket and a player, and the newer session data
    // must take both off the screen.
    scripted.answer(`GET /sessions/${ID}`, {
      body: reviewed({ shots: [shot('s1', { time: 42, ready: false })] }),
    });
    expect(await screen.findByText('Rendering clip…')).toBeInTheDocument();
    expect(document.querySelector('video')).toBeNull();
  }, 10_000);
});

describe('shot decisions', () => {
  it('accepts a shot with the tag draft and reloads before unlocking', async () => {
    script(reviewed());
    // The 100 ms delay holds the save open, so the locked buttons can be observed before the
    // answer arrives.
    scripted.answer(`PATCH /sessions/${ID}/shots/s1`, { body: {}, delay: 100 });
    renderScreen(`/session/?id=${ID}&shot=s1`);
    const tag = await screen.findByRole('combobox', { name: 'Shot tag' });
    expect(tag).toHaveAttribute('maxlength', '40');
    expect(screen.getByRole('textbox', { name: 'Feedback' })).toHaveAttribute('maxlength', '500');
    await userEvent.type(tag, 'Cover drive');
    // Taken before the decision, as the check below needs a load that comes after it.
    const loads = scripted.calls(`GET /sessions/${ID}`).length;
    await userEvent.click(screen.getByRole('button', { name: 'Accept shot' }));
    expect(screen.getByRole('button', { name: 'Not a shot' })).toBeDisabled();
    // The buttons unlock after the reload, which is why the load count can be read without another
    // wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Not a shot' })).toBeEnabled());
    // Tag and note are sent together with the status; the untouched note goes out as an empty
    // string.
    expect(scripted.calls(`PATCH /sessions/${ID}/shots/s1`).map((call) => call.body)).toEqual([
      { status: 'accepted', tag: 'Cover drive', note: '' },
    ]);
    expect(scripted.calls(`GET /sessions/${ID}`).length).toBeGreaterThan(loads);
  });

  // Saving the tag and feedback of s2 sends "accepted", the status the shot already has, while
  // "Not a shot" changes it.
  it.each([
    { button: 'Not a shot', status: 'rejected' },
    { button: 'Save tag & feedback', status: 'accepted' },
  ])('"$button" sends $status', async ({ button, status }) => {
    script(reviewed());
    scripted.answer(`PATCH /sessions/${ID}/shots/s2`, { body: {} });
    renderScreen(`/session/?id=${ID}&shot=s2`);
    // The click has to wait for the drafts, since an earlier one could send them empty and fail
    // the comparison below.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Shot tag' })).toHaveValue('Pull'),
    );
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() =>
      expect(scripted.calls(`PATCH /sessions/${ID}/shots/s2`).map((call) => call.body)).toEqual([
        { status, tag: 'Pull', note: 'Head still' },
      ]),
    );
  });

  it('adds a shot at the playhead of the raw footage and selects it', async () => {
    script(reviewed());
    scripted.answer(`POST /sessions/${ID}/shots`, { body: { id: 's9' } });
    renderScreen(`/session/?id=${ID}`);
    await screen.findByLabelText('Innings shot reel');
    // The button belongs to the raw footage alone, because a position in the reel is not a
    // position in the recording.
    expect(screen.queryByRole('button', { name: 'Add shot at playhead' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Raw footage' }));
    const video = (await screen.findByLabelText('Raw innings footage')) as HTMLVideoElement;
    // An own property hides the media element's accessor, so the playhead reads 12.5 without any
    // playback.
    Object.defineProperty(video, 'currentTime', { configurable: true, value: 12.5 });
    // Set before the click, so the load that follows the new shot already contains s9 and the
    // screen can select it.
    scripted.answer(`GET /sessions/${ID}`, {
      body: reviewed({
        shots: [
          ...reviewed().shots,
          shot('s9', { time: 12.5, ready: false, origin: 'player-added' }),
        ],
      }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Add shot at playhead' }));
    await waitFor(() =>
      expect(scripted.calls(`POST /sessions/${ID}/shots`).map((call) => call.body)).toEqual([
        { time: 12.5 },
      ]),
    );
    // The new shot is not ready, so seeing this notice proves that the selection moved from the
    // raw footage to s9.
    expect(await screen.findByText(/Rendering your clip\./)).toBeInTheDocument();
    // 12.5 seconds is shown as 00:12: the half second is dropped, not rounded up.
    expect(screen.getByText('Clip around 00:12. Added by you.')).toBeInTheDocument();
  });
});

describe('the shot grid', () => {
  it('filters and renumbers the tiles, and says when nothing matches', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}`);
    const grid = await screen.findByRole('region', { name: 'Shots' });
    // A function, because the tiles change with each filter and have to be looked up afresh.
    // Searching within the grid keeps the toolbar and decision buttons out of the count.
    const tiles = () =>
      within(grid)
        .queryAllByRole('button')
        .map((tile) => tile.textContent);
    expect(tiles()).toHaveLength(3);
    expect(tiles()[1]).toContain('02');
    expect(tiles()[1]).toContain('Pull');
    // The shot s1 has neither tag nor decision, so its tile falls back to a general title and an
    // invitation to review.
    expect(tiles()[0]).toContain('Untitled shot');
    expect(tiles()[0]).toContain('Open clip to review');
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Review status' }),
      'Needs review',
    );
    // The accepted s2 drops out, leaving s1 and s3.
    expect(tiles()).toHaveLength(2);
    // Numbers follow the filtered list: s3, at 100 seconds or 01:40, moves from 03 to 02.
    expect(tiles()[1]).toMatch(/^02.*01:40/);
    // The search works on top of the status filter, and neither remaining shot contains this word.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search shots' }), 'sweep');
    expect(within(grid).getByText('No shots match these filters.')).toBeInTheDocument();
  });

  it('says how to add shots when there are none', async () => {
    // An empty list is different from a filter without matches and has its own sentence, which
    // tells the user how to add shots by hand.
    script(reviewed({ shots: [] }));
    renderScreen(`/session/?id=${ID}`);
    expect(
      await screen.findByText(
        'No candidates found. Play the full session and add shots at the playhead.',
      ),
    ).toBeInTheDocument();
  });

  it('selects a tile, plays its clip and shows its details', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}`);
    const grid = await screen.findByRole('region', { name: 'Shots' });
    // Index 2 is the third tile, s3, as the src checked next confirms.
    await userEvent.click(within(grid).getAllByRole('button')[2]!);
    expect(await screen.findByLabelText('Batting shot')).toHaveAttribute(
      'src',
      `${scripted.api}/media/s3.mp4?expires=1&sig=x`,
    );
    // Looked up again after the click, so the pressed state is read from the current tiles.
    expect(within(grid).getAllByRole('button')[2]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('SHOT DETAILS')).toBeInTheDocument();
  });
});

describe('the review area', () => {
  it('offers to find shots in a source-only recording and shows no batter panel', async () => {
    // The fixture still has shots and a ready reel; the detector value by itself brings up the
    // offer and removes the batter panel.
    script(reviewed({ detector: 'source-only' }));
    scripted.answer(`POST /sessions/${ID}/analyse`, { body: {} });
    renderScreen(`/session/?id=${ID}`);
    expect(
      await screen.findByRole('heading', { name: 'Your full recording is saved.' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('One recording. Find each batter.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Find shots in this recording' }));
    await waitFor(() => expect(scripted.calls(`POST /sessions/${ID}/analyse`)).toHaveLength(1));
  });

  it('links team recordings to the nets board and rebuilds the reel', async () => {
    // The team link and the warning are both optional, so one session with both fields set covers
    // the two.
    script(reviewed({ team_id: 'team-1', analysis_warning: 'Low light: shots may be missed.' }));
    scripted.answer(`POST /sessions/${ID}/reel`, { body: {} });
    renderScreen(`/session/?id=${ID}`);
    expect(await screen.findByRole('link', { name: 'Assign team clips →' })).toHaveAttribute(
      'href',
      `/nets/?id=${ID}`,
    );
    expect(screen.getByText('Low light: shots may be missed.')).toBeInTheDocument();
    // The counterpart of the source-only test: a recording with another detector does get the
    // batter panel.
    expect(screen.getByText('One recording. Find each batter.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Build accepted-shots reel' }));
    await waitFor(() => expect(scripted.calls(`POST /sessions/${ID}/reel`)).toHaveLength(1));
  });

  it('drops the reel being rebuilt from the player and plays the rebuilt one when ready', async () => {
    script(reviewed());
    renderScreen(`/session/?id=${ID}`);
    expect(await screen.findByLabelText('Innings shot reel')).toBeInTheDocument();
    // The baseline for the count at the end, where a second ticket must have been requested.
    expect(scripted.calls(`POST /sessions/${ID}/media-ticket/reel`)).toHaveLength(1);

    // Stands for a rebuild started on the server: the reel that is playing goes back to "queued"
    // in the next load.
    scripted.answer(`GET /sessions/${ID}`, {
      body: reviewed({ reel: { status: 'queued', shots: 1, kind: 'accepted' } }),
    });
    expect(await screen.findByText('Building shot reel…')).toBeVisible();
    // The old address is still known to the test's server, but the player must go, since that reel
    // is being replaced.
    expect(document.querySelector('video')).toBeNull();

    scripted.answer(`GET /sessions/${ID}`, {
      body: reviewed({ reel: { status: 'ready', shots: 1, kind: 'accepted' } }),
    });
    expect(await screen.findByRole('button', { name: 'Shot reel · 1 shots' })).toBeInTheDocument();
    expect(await screen.findByLabelText('Innings shot reel')).toBeInTheDocument();
    // The scripted path is the same both times, so the src could not show the difference; the
    // ticket count proves that the rebuilt reel got a new ticket.
    expect(scripted.calls(`POST /sessions/${ID}/media-ticket/reel`)).toHaveLength(2);
  }, 15_000);
});

describe('the depth notice', () => {
  // Width 2 times height 1 gives the two depth entries, one of them null; the answer has to pass
  // the shape check before the view is drawn.
  const snapshot = { width: 2, height: 1, depthMetres: [1, null], source: 'arcore-motion-depth' };

  it('fetches the depth reference once and toggles it', async () => {
    script(reviewed({ spatial: { uploaded: true } }));
    // The 80 ms delay keeps the loading label on the button long enough for the check right after
    // the click.
    scripted.answer(`GET /sessions/${ID}/spatial`, { body: snapshot, delay: 80 });
    renderScreen(`/session/?id=${ID}`);
    expect(await screen.findByText('TRIPOD DEPTH REFERENCE SAVED')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'View saved depth reference' }));
    expect(screen.getByRole('button', { name: 'Loading depth…' })).toBeDisabled();
    expect(await screen.findByRole('img', { name: /Captured depth map/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide depth reference' }));
    expect(screen.queryByRole('img', { name: /Captured depth map/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'View saved depth reference' }));
    // Read without waiting: the kept snapshot must be drawn at once, and the single request
    // counted below confirms that nothing was fetched again.
    expect(screen.getByRole('img', { name: /Captured depth map/ })).toBeInTheDocument();
    expect(scripted.calls(`GET /sessions/${ID}/spatial`)).toHaveLength(1);
  });

  it('shows a failed fetch under the toggle and stays closed', async () => {
    script(reviewed({ spatial: { uploaded: true } }));
    scripted.answer(`GET /sessions/${ID}/spatial`, {
      status: 404,
      body: { detail: 'No depth reference.' },
    });
    renderScreen(`/session/?id=${ID}`);
    // The notice appears because the session says a depth reference was uploaded; the failure
    // comes later, from the fetch itself.
    await userEvent.click(
      await screen.findByRole('button', { name: 'View saved depth reference' }),
    );
    expect(await screen.findByText('No depth reference.')).toBeInTheDocument();
    // The button offers to view rather than to hide, so the section is still closed, and being
    // enabled it allows another attempt.
    expect(screen.getByRole('button', { name: 'View saved depth reference' })).toBeEnabled();
  });
});

describe('deleting', () => {
  it('does nothing when the confirmation is declined', async () => {
    script(reviewed());
    // Answers the browser's question with "no" and records its text, so the exact wording can be
    // compared.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderScreen(`/session/?id=${ID}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete session and clips' }));
    expect(confirm).toHaveBeenCalledWith(DELETE_CONFIRMATION);
    // Declining must stop before the request, not merely ignore its result.
    expect(scripted.calls(`DELETE /sessions/${ID}`)).toEqual([]);
  });

  it('shows a refused delete and unlocks again', async () => {
    script(reviewed());
    // The service may refuse a delete, and its detail text is what the user has to see.
    scripted.answer(`DELETE /sessions/${ID}`, {
      status: 409,
      body: { detail: 'Still uploading.' },
    });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderScreen(`/session/?id=${ID}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete session and clips' }));
    expect(await screen.findByText('Still uploading.')).toBeInTheDocument();
    // The button must come back after the refusal, or the user could not try again without
    // reloading the page.
    expect(screen.getByRole('button', { name: 'Delete session and clips' })).toBeEnabled();
  });

  it('deletes a real recording on the real service and goes to the library', async () => {
    // A separate account, so this recording belongs to no other test's user. The client and the
    // frame settings below both have to use it.
    const me = await newIdentity();
    const service = createVideoServiceClient({ baseUrl: api, identity: () => me });
    // Created through the same client the screen uses. Nothing is uploaded, so the session is
    // still at "recording", a state in which deletion is enabled.
    const created = await service.request<Session>('/sessions', 'POST', { title: 'Throwdowns' });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const router = renderScreen(`/session/?id=${created.id}`, {
      service,
      identity: me,
      baseUrl: api,
    });
    expect(await screen.findByText('RECORDING')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Throwdowns', level: 1 })).toBeInTheDocument();
    // Lets React apply the state updates set off by the click before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete session and clips' }));
    });
    // Reaching the library is the screen's sign that the delete was accepted, so the service is
    // asked about the session after that.
    await waitFor(() => expect(router.state.location.pathname).toBe('/sessions/'));
    // A rejected request is turned into a value, because an error is one of the two accepted
    // outcomes.
    const after = await service
      .request<Session>(`/sessions/${created.id}`)
      .catch((failure: Error) => failure);
    // The session may be gone, giving an error message, or still be on its way out, giving a
    // status such as "deleting"; the pattern accepts both.
    expect(after instanceof Error ? after.message : after.status).toMatch(/delet|not found/i);
  });
});
