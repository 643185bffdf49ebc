/*
 * Drives the week screen through its visible controls against a service whose address the test
 * setup provides. Each test that needs a signed-in user creates a new account, so no plan carries
 * over from one test to the next. The clock is fixed, which makes the week keys known in advance.
 * Failures and delays are put in front of the real requests rather than replacing the service.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { LEAVE_UNSAVED, WeekScreen } from './WeekScreen';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
// A Wednesday: this week starts on Monday 2 March 2026, the one before on 23 February.
const now = () => new Date(2026, 2, 4, 10);
/**
 * A week key is the Monday of the week as year, month and day, so the two keys lie seven days
 * apart.
 */
const THIS_WEEK = '2026-03-02';
const LAST_WEEK = '2026-02-23';
/**
 * Two accounts may be created within the same millisecond; the counter still keeps their addresses
 * different.
 */
let counter = 0;

/**
 * The identity is returned with the service client because both must speak for the same user: the
 * screen takes its user from the identity, while tests use the client to store or read plans
 * directly.
 */
async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`week.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service };
}

/**
 * The router is needed because the screen contains links. The fixed clock goes in as a prop, so
 * the timers of the page keep running normally.
 */
function renderScreen(identity: IdentityClient, service: VideoServiceClient) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/week/']}>
        <WeekScreen service={service} now={now} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/** The real client, with chosen calls failing or held back until released. */
function interposed(
  real: VideoServiceClient,
  intercept: (path: string, method: string) => Promise<void> | undefined,
): VideoServiceClient {
  // Only request is replaced, so an interception takes effect because the week calls go through
  // that method.
  return {
    ...real,
    // The comma after the type parameter keeps it from being read as a JSX tag.
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path, method = 'GET'] = args;
      // A rejected promise ends the call before the real request is made, a pending one holds it
      // back, and undefined lets it pass at once.
      await intercept(path, method);
      return real.request<Answer>(...args);
    },
  };
}

/**
 * The form appears only after the plan has loaded, so this query waits. The week switch and the
 * save button are looked up at once and must already be there.
 */
const focusBox = () => screen.findByRole('textbox', { name: 'One thing to work on' });
const weekSwitch = () => screen.getByRole('navigation', { name: 'Week' });
const saveButton = () => screen.getByRole('button', { name: 'Save my week' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WeekScreen against the real service', () => {
  it('offers sign-up when signed out', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderScreen(identity, createVideoServiceClient({ baseUrl: api, identity: () => identity }));
    // The search for the link is limited to this card, so a sign-in link elsewhere on the page
    // cannot satisfy it.
    const card = (await screen.findByText('Make this week yours.')).closest('section');
    expect(within(card!).getByRole('link', { name: 'Sign up / log in' })).toHaveAttribute(
      'href',
      '/account/?mode=signup&next=week',
    );
  });

  it('starts from the empty plan, saves edits and loads them again', async () => {
    const user = userEvent.setup();
    const me = await newUser();
    const first = renderScreen(me.identity, me.service);
    expect(await focusBox()).toHaveValue('');
    expect(weekSwitch()).toHaveTextContent(`Week of ${THIS_WEEK}`);
    expect(screen.getByRole('slider', { name: 'Confidence' })).toHaveValue('3');
    expect(screen.getByText('Your reflections stay private unless you opt in.')).toBeVisible();

    await user.type(await focusBox(), 'Play straight');
    await user.click(screen.getByRole('checkbox', { name: 'I practised with this focus' }));
    expect(screen.getByText('Unsaved changes')).toBeVisible();
    await user.click(saveButton());
    expect(await screen.findByText('Saved privately to your account.')).toBeVisible();
    // The first screen is removed so that the second one starts with fresh state and can get its
    // values only from the service.
    first.unmount();

    // Asks the service directly, which shows that the edits were stored and not merely displayed.
    const stored = await me.service.request<Record<string, unknown>>(`/player/weeks/${THIS_WEEK}`);
    expect(stored).toMatchObject({ focus: 'Play straight', practiced: true, confidence: 3 });

    renderScreen(me.identity, me.service);
    expect(await focusBox()).toHaveValue('Play straight');
    expect(screen.getByRole('checkbox', { name: 'I practised with this focus' })).toBeChecked();
  });

  it('steps back to earlier weeks but never past the current one', async () => {
    const user = userEvent.setup();
    const me = await newUser();
    // The earlier week is stored with a confidence of 5, unlike the initial 3, so the screen
    // cannot pass by showing an empty plan.
    await me.service.request(`/player/weeks/${LAST_WEEK}`, 'PUT', {
      focus: 'Last week’s focus',
      intention: '',
      reflection: '',
      result: '',
      confidence: 5,
      practiced: false,
      prepared: true,
      reflected: false,
      roundup_consent: false,
    });
    renderScreen(me.identity, me.service);
    await focusBox();
    expect(screen.getByRole('button', { name: 'Next →' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '← Previous' }));
    expect(weekSwitch()).toHaveTextContent(`Week of ${LAST_WEEK}`);
    // The form of the old week disappears as soon as the week changes, so the box found here
    // belongs to the newly loaded plan.
    expect(await focusBox()).toHaveValue('Last week’s focus');
    expect(screen.getByText('5 / 5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next →' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Next →' }));
    expect(await focusBox()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Next →' })).toBeDisabled();
  });

  // Each row holds the answer to the question, the week shown afterwards and the text in the focus
  // box. Declining keeps week and edits; accepting leads to last week, which is empty for a new
  // account.
  it.each([
    [false, THIS_WEEK, 'My unsaved focus'],
    [true, LAST_WEEK, ''],
  ])('asks before leaving unsaved edits (accepted: %s)', async (accept, shownWeek, focus) => {
    const user = userEvent.setup();
    const me = await newUser();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(accept);
    renderScreen(me.identity, me.service);
    await user.type(await focusBox(), 'My unsaved focus');
    await user.click(screen.getByRole('button', { name: '← Previous' }));
    expect(confirm).toHaveBeenCalledWith(LEAVE_UNSAVED);
    expect(weekSwitch()).toHaveTextContent(`Week of ${shownWeek}`);
    await waitFor(async () => expect(await focusBox()).toHaveValue(focus));
  });

  it('shows a failed load with "Retry loading" and the form only after a load succeeds', async () => {
    const user = userEvent.setup();
    const me = await newUser();
    // The flag is read at each request, so clearing it lets the retry succeed on the same mounted
    // screen.
    let failing = true;
    const service = interposed(me.service, () =>
      failing ? Promise.reject(new Error('The video service is not answering.')) : undefined,
    );
    renderScreen(me.identity, service);
    expect(await screen.findByText('The video service is not answering.')).toBeVisible();
    // The loading line stays next to the error because no plan has been loaded for this week yet.
    expect(screen.getByText('Loading your private week…')).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
    failing = false;
    await user.click(screen.getByRole('button', { name: 'Retry loading' }));
    expect(await focusBox()).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the edits after a failed save, so the user can save again', async () => {
    const user = userEvent.setup();
    const me = await newUser();
    let failPut = true;
    // Only PUT fails, so the plan loads normally and the failure hits the save alone.
    const service = interposed(me.service, (_path, method) =>
      method === 'PUT' && failPut ? Promise.reject(new Error('Saving failed here.')) : undefined,
    );
    renderScreen(me.identity, service);
    await user.type(await focusBox(), 'Keep me');
    await user.click(saveButton());
    expect(await screen.findByText('Saving failed here.')).toBeVisible();
    // The plan of this week is already loaded, and loading it again would overwrite the edits, so
    // no retry is offered.
    expect(screen.queryByRole('button', { name: 'Retry loading' })).toBeNull();
    expect(await focusBox()).toHaveValue('Keep me');
    expect(screen.getByText('Unsaved changes')).toBeVisible();
    failPut = false;
    await user.click(saveButton());
    expect(await screen.findByText('Saved privately to your account.')).toBeVisible();
    const stored = await me.service.request<{ focus: string }>(`/player/weeks/${THIS_WEEK}`);
    expect(stored.focus).toBe('Keep me');
  });

  it('drops a reply for a week the user has already left', async () => {
    const user = userEvent.setup();
    const me = await newUser();
    const base = {
      intention: '',
      reflection: '',
      result: '',
      confidence: 3,
      practiced: false,
      prepared: false,
      reflected: false,
      roundup_consent: false,
    };
    await me.service.request(`/player/weeks/${THIS_WEEK}`, 'PUT', { ...base, focus: 'This week' });
    await me.service.request(`/player/weeks/${LAST_WEEK}`, 'PUT', { ...base, focus: 'Last week' });
    // The placeholder gives the variable a value until the next line. A promise runs its executor
    // at once, so release is the real resolve function before the screen is rendered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The path of a week request ends with its key, so this week's load is held while last week's
    // passes.
    const service = interposed(me.service, (path) => (path.endsWith(THIS_WEEK) ? held : undefined));
    renderScreen(me.identity, service);
    await user.click(await screen.findByRole('button', { name: '← Previous' }));
    expect(await focusBox()).toHaveValue('Last week');
    release();
    // The held request reaches the service only after the release. Without this pause the check
    // could succeed simply because the late reply had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await focusBox()).toHaveValue('Last week');
    expect(weekSwitch()).toHaveTextContent(`Week of ${LAST_WEEK}`);
  });
});
