import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { HighlightRequest } from '../../../../contract/batting-library';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { createSession } from '../../service/calls/sessions';
import { BattingScreen } from '../BattingScreen';
import { ShotLibrary } from './ShotLibrary';

const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
let counter = 0;

interface Player {
  identity: IdentityClient;
  service: VideoServiceClient;
  uid: string;
}

async function newPlayer(): Promise<Player> {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(
    `library.${Date.now()}.${counter}@example.com`,
    'pw-one',
  );
  return {
    identity,
    service: createVideoServiceClient({ baseUrl: api, identity: () => identity }),
    uid: user.uid,
  };
}

async function seedSession(
  owner: string,
  title: string,
  shots: { id: string; time: number; tag?: string }[],
  created?: number,
): Promise<string> {
  const response = await fetch(`${seeder}/library`, {
    method: 'POST',
    body: JSON.stringify({
      owner,
      title,
      displayName: 'Sam',
      shots: JSON.stringify(shots),
      ...(created ? { created: String(created) } : {}),
    }),
  });
  return ((await response.json()) as { id: string }).id;
}

/**
 * The real client with a fault or a hold-up put in front of chosen calls: `around` sees each
 * call and decides whether it goes through now, later or fails.
 */
function withCalls(
  client: VideoServiceClient,
  around: (
    path: string,
    method: string,
    body: unknown,
    send: () => Promise<unknown>,
  ) => Promise<unknown>,
): VideoServiceClient {
  return {
    ...client,
    request: <Answer,>(
      path: string,
      method: Parameters<VideoServiceClient['request']>[1] = 'GET',
      body?: Parameters<VideoServiceClient['request']>[2],
    ) => around(path, method, body, () => client.request(path, method, body)) as Promise<Answer>,
  };
}

function renderLibrary(player: Player, service: VideoServiceClient, path = '/shot-library/') {
  return render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition: false },
        identity: () => player.identity,
        serviceBaseUrl: api,
      }}
    >
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/shot-library/" element={<ShotLibrary service={service} />} />
          <Route path="/batting/" element={<BattingScreen service={service} />} />
        </Routes>
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

const clipOf = async (name: RegExp | string) =>
  (await screen.findByRole('heading', { level: 3, name })).closest('li') as HTMLElement;
const form = () => screen.getByRole('form', { name: 'Your private shot note' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ShotLibrary against the real service', () => {
  it('offers sign-in when signed out', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    renderLibrary({ identity, service, uid: '' }, service);
    expect(
      await screen.findByRole('link', { name: 'Sign in to your batting library' }),
    ).toHaveAttribute('href', '/account/?next=batting');
  });

  it('shows the innings on /batting/ as recap cards, and opens on the session of the address', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const live = await createSession(me.service, { title: 'Still uploading' });
    const done = await seedSession(me.uid, 'Reviewed nets', [{ id: 't05', time: 5, tag: 'Sweep' }]);
    renderLibrary(me, me.service, `/batting/?session=${done}`);
    const card = (
      await screen.findByRole('heading', { level: 3, name: 'Still uploading' })
    ).closest('li') as HTMLElement;
    expect(within(card).getByText('RECORDING / WAITING FOR UPLOAD')).toBeVisible();
    expect(within(card).getByRole('link', { name: 'Live review →' })).toHaveAttribute(
      'href',
      `/innings/?id=${live.id}`,
    );
    expect(await screen.findByRole('heading', { name: 'Reviewed nets', level: 2 })).toBeVisible();
    expect(
      screen.getByText('1 loaded clips in this view · 0 favourites · 0 felt good'),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Show all shots' }));
    expect(screen.queryByText('YOUR SESSION TAKEAWAY')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Session' })).toHaveValue('');
  });

  it('stars, toggles "Felt good" and keeps the reflection form in step with quick changes', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    await seedSession(me.uid, 'Tuesday nets', [
      { id: 't04', time: 4, tag: 'Cover drive' },
      { id: 't10', time: 10 },
    ]);
    renderLibrary(me, me.service);

    const drive = await clipOf('Cover drive · 00:04');
    await user.click(within(drive).getByRole('button', { name: 'Favourite shot at 00:04' }));
    expect(
      await within(drive).findByRole('button', { name: 'Unfavourite shot at 00:04' }),
    ).toBeEnabled();
    expect(within(drive).getByText('★ FAVOURITE')).toBeVisible();
    expect(screen.getByText('1 favourites')).toBeVisible();

    // A feeling chosen in the form, then "Felt good" from the list: pure, then none.
    const plain = await clipOf('Your shot · 00:10');
    await user.click(within(plain).getByRole('button', { name: 'Watch & reflect ▷' }));
    await screen.findByRole('form', { name: 'Your private shot note' });
    const feeling = within(form()).getByRole('combobox', { name: 'How did it feel?' });
    await user.selectOptions(feeling, 'A little rushed');
    await user.click(within(form()).getByRole('button', { name: 'Save my note' }));
    expect(await within(form()).findByText('Saved to your account.')).toBeVisible();
    await user.click(within(plain).getByRole('button', { name: 'Felt good' }));
    expect(await within(plain).findByRole('button', { name: 'Felt good ✓' })).toBeEnabled();
    expect(feeling).toHaveValue('pure');
    await user.click(within(plain).getByRole('button', { name: 'Felt good ✓' }));
    expect(await within(plain).findByRole('button', { name: 'Felt good' })).toBeEnabled();
    expect(feeling).toHaveValue('');

    // Unsaved edits give way to a star given from the list.
    const remember = within(form()).getByRole('textbox', { name: 'Remember this' });
    await user.type(remember, 'Head still');
    expect(within(form()).queryByText('Saved to your account.')).toBeNull();
    await user.click(within(plain).getByRole('button', { name: 'Favourite shot at 00:10' }));
    await waitFor(() => expect(remember).toHaveValue(''));
    expect(within(form()).getByRole('checkbox', { name: '★ A favourite' })).toBeChecked();

    // What was saved is what the service lists.
    const [, second] = await me.service.request<{ reflection: unknown }[]>('/batting/library');
    expect(second?.reflection).toMatchObject({ favourite: true, feeling: '', revision: 4 });
  });

  it('offers the saved note back after a save that lost to another device', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const session = await seedSession(me.uid, 'Friday nets', [{ id: 't06', time: 6 }]);
    renderLibrary(me, me.service);
    const clip = await clipOf('Your shot · 00:06');
    await user.click(within(clip).getByRole('button', { name: 'Watch & reflect ▷' }));
    await screen.findByRole('form', { name: 'Your private shot note' });
    // Another device saves first.
    await me.service.request(`/batting/shots/${session}/t06/reflection`, 'PUT', {
      favourite: false,
      feeling: 'balanced',
      collection: 'From the phone',
      note: '',
      revision: 0,
    });
    await user.type(within(form()).getByRole('textbox', { name: 'Collection' }), 'Drives');
    await user.click(within(form()).getByRole('button', { name: 'Save my note' }));
    expect(await within(form()).findByRole('alert')).toHaveTextContent(/saved elsewhere/);
    expect(within(form()).getByRole('textbox', { name: 'Collection' })).toHaveValue('Drives');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(within(form()).getByRole('button', { name: 'Reload saved note' }));
    await waitFor(() =>
      expect(within(form()).getByRole('textbox', { name: 'Collection' })).toHaveValue(
        'From the phone',
      ),
    );
    expect(confirm).toHaveBeenCalledWith(
      'Replace this draft with the saved note? Unsaved edits will be lost.',
    );
    expect(within(form()).queryByRole('alert')).toBeNull();
    expect(within(clip).getByText(/ \/ From the phone$/)).toBeVisible();
  });

  it('makes a film from favourites, and a send that failed is repeated with the same request id', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const session = await seedSession(me.uid, 'Sunday nets', [
      { id: 't12', time: 12 },
      { id: 't03', time: 3 },
      { id: 't07', time: 7 },
    ]);
    for (const shot of ['t12', 't03']) {
      await me.service.request(`/batting/shots/${session}/${shot}/reflection`, 'PUT', {
        favourite: true,
        feeling: '',
        collection: '',
        note: '',
        revision: 0,
      });
    }
    const sent: HighlightRequest[] = [];
    let failNext = true;
    const service = withCalls(me.service, (path, method, body, send) => {
      if (path !== '/batting/highlights' || method !== 'POST') return send();
      sent.push(body as HighlightRequest);
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('The connection dropped.'));
      }
      return send();
    });
    renderLibrary(me, service, `/shot-library/?session=${session}`);

    const fromFavourites = await screen.findByRole('button', {
      name: 'Make a film from favourites',
    });
    // Enabled once the library has arrived with its favourites.
    await waitFor(() => expect(fromFavourites).toBeEnabled());
    await user.click(fromFavourites);
    const order = await screen.findByRole('heading', { name: '2 shots / Sunday nets' });
    const maker = order.closest('section') as HTMLElement;
    expect(within(maker).getByRole('textbox', { name: 'Film title' })).toHaveValue(
      'Best of Sunday nets',
    );
    expect(
      within(maker)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('00:03'), expect.stringContaining('00:12')]);
    await user.click(within(maker).getByRole('button', { name: 'Make highlight film' }));
    expect(await screen.findByText('The connection dropped.')).toBeVisible();
    await user.click(within(maker).getByRole('button', { name: 'Make highlight film' }));
    expect(
      await screen.findByText('Building your private highlight film. You can keep browsing.'),
    ).toBeVisible();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ session, shots: ['t03', 't12'], title: 'Best of Sunday nets' });

    expect(screen.getByRole('tab', { name: 'My highlight films' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const film = (
      await screen.findByRole('heading', { level: 3, name: 'Best of Sunday nets' })
    ).closest('li') as HTMLElement;
    expect(within(film).getByText('queued')).toBeVisible();
    expect(within(film).getByText('2 shots')).toBeVisible();
    expect(within(film).getByRole('button', { name: 'Building…' })).toBeDisabled();
    expect(await me.service.request<unknown[]>('/batting/highlights')).toHaveLength(1);
  });

  it('shows the lists that loaded when one fails, with "Retry"', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    await seedSession(me.uid, 'Monday nets', [{ id: 't05', time: 5, tag: 'Pull' }]);
    let filmsFail = true;
    const service = withCalls(me.service, (path, method, _body, send) =>
      path === '/batting/highlights' && method === 'GET' && filmsFail
        ? Promise.reject(new Error('Films are unavailable.'))
        : send(),
    );
    renderLibrary(me, service);
    expect(await screen.findByRole('alert')).toHaveTextContent('Films are unavailable.');
    expect(await clipOf('Pull · 00:05')).toBeVisible();
    filmsFail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('never shows a clip whose address arrives after a tab switch', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    await seedSession(me.uid, 'Late nets', [{ id: 't08', time: 8, tag: 'Drive' }]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    const service = withCalls(me.service, (path, method, _body, send) => {
      if (!path.endsWith('/play')) return send();
      answered = held.then(send);
      return answered;
    });
    renderLibrary(me, service);
    const clip = await clipOf('Drive · 00:08');
    await user.click(within(clip).getByRole('button', { name: 'Watch & reflect ▷' }));
    await user.click(screen.getByRole('tab', { name: 'My next focus' }));
    await act(async () => {
      release();
      await answered;
    });
    expect(screen.queryByRole('region', { name: 'Player' })).toBeNull();
    expect(screen.queryByRole('form', { name: 'Your private shot note' })).toBeNull();
  });
});
