/*
 * Checks the dashboard in its two settled states, signed out and signed in, using the running
 * service for accounts and data. The screen is rendered without the app's routes, so links are
 * judged by their `href` and not by following them.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { PortalScreen } from './PortalScreen';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: true };

/**
 * The service client gets the same identity as the frame, so the feedback panel asks on behalf of
 * the user the screen shows.
 */
function renderPortal(identity: IdentityClient) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/portal/']}>
        <PortalScreen
          service={createVideoServiceClient({ baseUrl: api, identity: () => identity })}
        />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

describe('PortalScreen', () => {
  it('signed out, offers only the sign-in link, which returns here', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderPortal(identity);
    const link = await screen.findByRole('link', { name: 'Sign in to your dashboard →' });
    expect(link).toHaveAttribute('href', '/account/?next=portal');
    // Looks inside `main` alone, so links the shell draws elsewhere do not count. The one-entry
    // list proves that no dashboard link is offered before sign-in.
    expect(within(screen.getByRole('main')).getAllByRole('link')).toEqual([link]);
  });

  it('signed in, links into the app', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    // One account is made in these tests, so the time is enough to make it unique; the `portal.`
    // prefix keeps it apart from other tests' accounts.
    await identity.createAccount(`portal.${Date.now()}@example.com`, 'secret-one');
    renderPortal(identity);
    const nav = await screen.findByRole('navigation', { name: 'Member dashboard' });
    // Comparing pairs in a list checks text, target and order together, and fails on an extra link
    // too.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => [link.textContent, link.getAttribute('href')]),
    ).toEqual([
      ['Open innings →', '/batting/'],
      ['People & groups →', '/teams/'],
      ['My account →', '/account/'],
      ['Match results →', '/connections/'],
    ]);
    expect(
      screen.getByText(
        'Your recordings, shared reels and feedback use the same account on every device.',
      ),
    ).toBeVisible();
  });
});
