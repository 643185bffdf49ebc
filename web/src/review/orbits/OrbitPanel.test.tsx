/*
 * Renders the real panel against a scripted service and checks both what the user sees and which
 * requests are sent. One account and one scripted service are set up for all the tests. Each test
 * calls script() first, because the panel asks for the capability on mounting, then renderPanel(),
 * and then works the controls. The recorded requests are shared state, so they are emptied after
 * each test to let the counts start at zero.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Orbit } from '../../../../contract/orbits';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../scripted-service';
import { OrbitPanel } from './OrbitPanel';
import { TEXTS } from './orbit-rules';

/**
 * Vitest's inject reads a value that the run's global setup must provide; without it there is no
 * identity service to create the account on.
 */
const api = inject('serviceApi');
const SESSION = 'b'.repeat(32);
/**
 * Carries the same session id as the panel's session prop; with another id the scripted answers
 * would not match the panel's requests.
 */
const FILMS = `/batting/sessions/${SESSION}/orbits`;
const PREVIEW = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * An upper limit only: a wait ends as soon as its condition holds, so the full fifteen seconds
 * pass only when a test fails.
 */
const WAIT = { timeout: 15_000 };
let identity: IdentityClient;
let scripted: ScriptedService;

beforeAll(async () => {
  identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // The time in the address gives each run its own account, so a rerun does not ask for a name
  // already taken.
  await identity.createAccount(`orbits.${Date.now()}@example.com`, 'secret-one');
  scripted = await startScriptedService();
});
afterAll(() => scripted.close());
afterEach(() => {
  scripted.requests.length = 0;
  // Puts the real window.confirm back after a test that spied on it.
  vi.restoreAllMocks();
});

/**
 * The defaults agree with renderPanel's shot and time, so a film made without extra fields belongs
 * to the default panel and is titled "Frame 1.50s · {status}".
 */
const film = (id: string, status: string, fields: Partial<Orbit> = {}): Orbit => ({
  id,
  shot: 's1',
  frame_seconds: 1.5,
  status,
  ...fields,
});

/**
 * Sets the answers the panel needs, and must run before rendering. 'fails' makes the capability
 * request itself fail, while false is a proper refusal. The delay on the proper answer leaves time
 * to see the checking text.
 */
function script(options: { enabled: boolean | 'fails'; films: Orbit[] }) {
  scripted.answer(
    'GET /batting/orbits/capability',
    options.enabled === 'fails'
      ? { status: 503, body: { detail: 'Unavailable.' } }
      : { body: { shift_enabled: options.enabled }, delay: 50 },
  );
  // The list is a fixed answer, so making or deleting a film does not change what a reload
  // returns; the tests count requests instead.
  scripted.answer(`GET ${FILMS}`, { body: options.films });
  scripted.answer(`POST ${FILMS}`, { status: 201, body: film('new', 'queued') });
  for (const item of options.films) {
    scripted.answer(`POST ${FILMS}/${item.id}/play`, {
      body: { url: `${scripted.origin}/films/${item.id}.mp4` },
    });
    scripted.answer(`POST ${FILMS}/${item.id}/resume`, { body: item });
    scripted.answer(`DELETE ${FILMS}/${item.id}`, { body: { id: item.id } });
  }
}

/**
 * Called inside the tests, because scripted and identity have no value until beforeAll has run.
 */
const service = () => createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });

function renderPanel(shot = 's1', seconds = 1.5) {
  // One client serves the first render and again(), so only the shot and the time differ between
  // the two.
  const client = service();
  const view = render(
    <OrbitPanel
      session={SESSION}
      shot={shot}
      seconds={seconds}
      preview={PREVIEW}
      service={client}
    />,
  );
  return {
    ...view,
    again: (nextShot: string, nextSeconds: number) =>
      view.rerender(
        <OrbitPanel
          session={SESSION}
          shot={nextShot}
          seconds={nextSeconds}
          preview={PREVIEW}
          service={client}
        />,
      ),
  };
}

const card = (title: string) => screen.findByRole('article', { name: title }, WAIT);
const slider = (name: string) => screen.getByRole('slider', { name });

describe('the freeze & shift panel', () => {
  it('shows the frame, the box over it and the texts in order', async () => {
    script({ enabled: true, films: [] });
    // 1.256 has three decimals on purpose: the note must show it rounded, as 1.26.
    renderPanel('s1', 1.256);
    expect(screen.getByText(TEXTS.eyebrow)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: TEXTS.heading })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: TEXTS.previewAlt })).toHaveAttribute('src', PREVIEW);
    // The left and top of INITIAL_BOX, 0.2 and 0.05, written as percentages.
    expect(screen.getByTestId('orbit-subject-box')).toHaveStyle({ left: '20%', top: '5%' });
    // Read without waiting, since this text must be there before the capability answer; the
    // checkbox below is awaited because it comes only afterwards.
    expect(screen.getByText(TEXTS.checking)).toBeInTheDocument();
    expect(screen.getByText(/^Frame 1\.26s into this shot\. Play → freeze/)).toBeInTheDocument();
    expect(await screen.findByRole('checkbox', {}, WAIT)).not.toBeChecked();
    expect(screen.getByText(TEXTS.consentNote)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: TEXTS.make })).toBeDisabled();
  });

  // Both rows must look the same to the user, since a failed capability request leaves the
  // permission false just as a refusal does.
  it.each([
    ['the service says no', false as const],
    ['the capability request fails', 'fails' as const],
  ])(
    'without the permission (%s) hides consent, make and resume but keeps watch and delete',
    async (_name, enabled) => {
      script({
        enabled,
        films: [film('o1', 'ready'), film('o2', 'failed', { error: 'No depth.' })],
      });
      // Answers the delete question with yes; otherwise the panel returns before sending any
      // request.
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      renderPanel();
      expect(await screen.findByText(TEXTS.notEnabled, {}, WAIT)).toBeInTheDocument();
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(screen.queryByRole('button', { name: TEXTS.make })).toBeNull();
      const failed = await card('Frame 1.50s · failed');
      expect(within(failed).getByText('No depth.')).toBeInTheDocument();
      // A failed film could be resumed by its status, so it is the missing permission that hides
      // the button here.
      expect(within(failed).queryByRole('button', { name: TEXTS.resume })).toBeNull();

      const ready = await card('Frame 1.50s · ready');
      await userEvent.click(within(ready).getByRole('button', { name: TEXTS.watch }));
      expect(await screen.findByText(TEXTS.playerEyebrow, {}, WAIT)).toBeInTheDocument();
      expect(screen.getByLabelText(TEXTS.playerTitle)).toHaveAttribute(
        'src',
        `${scripted.origin}/films/o1.mp4`,
      );

      await userEvent.click(within(ready).getByRole('button', { name: TEXTS.remove }));
      expect(window.confirm).toHaveBeenCalledWith(TEXTS.deleteQuestion);
      await waitFor(() => expect(scripted.calls(`DELETE ${FILMS}/o1`)).toHaveLength(1), WAIT);
      // The panel clears the playing address before it sends the delete, so the player is gone
      // once the request has been seen.
      expect(screen.queryByText(TEXTS.playerEyebrow)).toBeNull();
    },
  );

  it('repeats the request id for the same frame and box, and makes a new one after a one-point move', async () => {
    script({ enabled: true, films: [] });
    renderPanel();
    await userEvent.click(await screen.findByRole('checkbox', {}, WAIT));
    // Keeps the element itself, because its text changes to TEXTS.working while busy and a lookup
    // by name would then miss it.
    const make = screen.getByRole('button', { name: TEXTS.make });
    await userEvent.click(make);
    await waitFor(() => expect(scripted.calls(`POST ${FILMS}`)).toHaveLength(1), WAIT);
    // The button stays disabled until the action and its reload are done, and a click before that
    // would send nothing.
    await waitFor(() => expect(make).toBeEnabled(), WAIT);
    await userEvent.click(make);
    await waitFor(() => expect(scripted.calls(`POST ${FILMS}`)).toHaveLength(2), WAIT);
    await waitFor(() => expect(make).toBeEnabled(), WAIT);
    // One point, from 85 to 86, is enough to make the selection differ.
    fireEvent.change(slider('Right edge'), { target: { value: '86' } });
    await userEvent.click(make);
    await waitFor(() => expect(scripted.calls(`POST ${FILMS}`)).toHaveLength(3), WAIT);

    const [first, second, third] = scripted
      .calls(`POST ${FILMS}`)
      .map((call) => call.body as { request_id: string; subject_box: number[] });
    expect(first?.request_id).toMatch(/^[0-9a-f]{32}$/);
    // The id is kept after a successful send too; only a change of shot, time or box replaces it.
    expect(second?.request_id).toBe(first?.request_id);
    expect(third?.request_id).not.toBe(first?.request_id);
    expect(third?.subject_box).toEqual([0.2, 0.05, 0.86, 0.95]);
    expect(first).toMatchObject({ shot: 's1', frame_seconds: 1.5, consent: true });
  });

  it('offers resume for films on their way and shows an action failure in the error line', async () => {
    script({ enabled: true, films: [film('o3', 'generating')] });
    // Has to follow script(), which sets a good answer for the same route.
    scripted.answer(`POST ${FILMS}/o3/resume`, {
      status: 409,
      body: { detail: 'This film cannot be resumed now.' },
    });
    renderPanel();
    const generating = await card('Frame 1.50s · generating');
    expect(within(generating).queryByRole('button', { name: TEXTS.watch })).toBeNull();
    // Awaited separately, because the card appears with the film list but the button also needs
    // the capability answer, which may arrive later.
    await userEvent.click(
      await within(generating).findByRole('button', { name: TEXTS.resume }, WAIT),
    );
    // The error line is always there (empty until something fails): wait for its text.
    await waitFor(
      () => expect(screen.getByRole('alert')).toHaveTextContent('This film cannot be resumed now.'),
      WAIT,
    );
  });

  it('keeps the right and left edges ten points apart', async () => {
    script({ enabled: true, films: [] });
    renderPanel();
    // With the left edge at 20 the right edge may not go below 30, so asking for 25 ends at 30.
    fireEvent.change(slider('Right edge'), { target: { value: '25' } });
    expect(screen.getByText('Right edge · 30%')).toBeInTheDocument();
    // The right edge now stands at 30, which limits the left edge to 30 - 10 = 20, so 29 leaves it
    // at 20.
    fireEvent.change(slider('Left edge'), { target: { value: '29' } });
    expect(screen.getByText('Left edge · 20%')).toBeInTheDocument();
    expect(slider('Left edge')).toHaveAttribute('max', '20');
  });

  it("starts afresh for a new frame: consent unticked, box back to its first size, only that shot's films", async () => {
    script({
      enabled: true,
      films: [film('o4', 'ready'), film('o5', 'ready', { shot: 's2', frame_seconds: 0.5 })],
    });
    const view = renderPanel('s1', 1.5);
    await userEvent.click(await screen.findByRole('checkbox', {}, WAIT));
    fireEvent.change(slider('Bottom edge'), { target: { value: '70' } });
    expect(await card('Frame 1.50s · ready')).toBeInTheDocument();
    // The scripted list holds films of two shots; o5 belongs to s2 and must stay out of this
    // panel.
    expect(screen.getAllByRole('article')).toHaveLength(1);

    // The new shot and time change the panel's key, so React mounts a fresh panel and the 70 set
    // above gives way to the starting 95.
    view.again('s2', 0.5);
    expect(await screen.findByText(/^Frame 0\.50s into this shot/, {}, WAIT)).toBeInTheDocument();
    expect(await screen.findByRole('checkbox', {}, WAIT)).not.toBeChecked();
    expect(screen.getByText('Bottom edge · 95%')).toBeInTheDocument();
    expect(await card('Frame 0.50s · ready')).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });
});
