/*
 * Renders the watch screen at several addresses and checks what it shows while there is no match
 * to read. A bad address must lead to the request for the fan link, and an owner's address without
 * a user to the sign-in link. The identity client gets no storage, so no earlier session can sign
 * a user in.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { GamedayWatch, NO_TARGET } from './GamedayWatch';

const api = inject('serviceApi');
/**
 * Has the full 32 characters, so in the short-token case only the token is at fault.
 */
const ID = 'c'.repeat(32);

function renderWatch(entry: string) {
  return render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition: true },
        identity: () => new IdentityClient({ baseUrl: `${api}/identity`, storage: null }),
        serviceBaseUrl: api,
      }}
    >
      <MemoryRouter initialEntries={[entry]}>
        <GamedayWatch />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

describe('GamedayWatch', () => {
  it.each([
    ['no match in the address', '/gameday-watch/'],
    ['a fan token shorter than 32 characters', `/gameday-watch/#${ID}/${'t'.repeat(31)}`],
    ['a malformed match query', '/gameday-watch/?match=abc'],
  ])('asks for the fan link with %s', async (_case, entry) => {
    renderWatch(entry);
    expect((await screen.findByRole('alert', {}, { timeout: 15_000 })).textContent).toBe(NO_TARGET);
    screen.getByRole('heading', { level: 1, name: 'Gameday highlights' });
    screen.getByText('Waiting for uploaded video segments…');
    // Without a document there are no seconds to move through, so the slider must be locked.
    expect(screen.getByRole('slider', { name: 'Match timeline' })).toHaveProperty('disabled', true);
  });

  it('asks the owner to sign in before anything is read', async () => {
    renderWatch(`/gameday-watch/?match=${ID}`);
    const link = await screen.findByRole(
      'link',
      { name: 'Sign in to watch your private match →' },
      { timeout: 15_000 },
    );
    expect(link.getAttribute('href')).toBe('/account/');
    // The address itself is valid here, so the missing user must not show up as an error.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('group', { name: 'Match video' }).textContent).toContain('Raw feed');
  });
});
