/*
 * Runs the join screen against a service whose address is injected, with accounts, teams and
 * invites created through real calls. Each test makes its own people, and an in-memory router with
 * a location probe shows where the screen leads. The invite token kept in the launch store is the
 * state that outlives a render; the tests follow it through sign-in, a successful join and a
 * refused one, and it is removed after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { deviceKeys, launchStore } from '../../foundation/device-store';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createInvite, createTeam, listTeams } from '../../service/calls/teams';
import { createVideoServiceClient } from '../../service/video-service-client';
import { TeamJoinScreen } from './TeamJoinScreen';

const api = inject('serviceApi');
/**
 * Together with the current time it makes each email unique, even for two accounts created in the
 * same millisecond.
 */
let counter = 0;

/**
 * Each call gives a separate client, so an organiser and a player can be signed in side by side
 * within one test.
 */
function newIdentity() {
  return new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
}
const clientOf = (identity: IdentityClient) =>
  createVideoServiceClient({ baseUrl: api, identity: () => identity });

/**
 * Creates an account on a new identity, or on the one passed in; the detour test uses the latter
 * to sign up the player who first opened the link signed out.
 */
async function signedUp(identity = newIdentity()) {
  counter += 1;
  await identity.createAccount(`join.${Date.now()}.${counter}@example.com`, 'pw-one');
  return identity;
}

/** An organiser's team and a fresh invite token of it. */
async function invitation(name = 'Under 15s') {
  const service = clientOf(await signedUp());
  // "Coach" becomes the organiser's name on the roster and is expected there again after the join.
  const team = await createTeam(service, { name, player_name: 'Coach', kind: 'team' });
  const { url } = await createInvite(service, team.id);
  // The token is what follows the # of the invite address: for "x#abc" indexOf gives 1, so
  // slice(2) leaves "abc".
  return { service, team, token: url.slice(url.indexOf('#') + 1) };
}

/**
 * Prints path, query and fragment as text, because a MemoryRouter keeps its location to itself and
 * leaves the browser's address unchanged.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}${location.hash}`}</p>;
}

/**
 * Each call builds a new router starting at the given entry. The catch-all route draws only the
 * probe, so a navigation away from the join screen can be read from the page.
 */
function renderJoin(identity: IdentityClient, entry: string) {
  return render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition: true },
        identity: () => identity,
        serviceBaseUrl: api,
      }}
    >
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route
            path="/team-join/"
            element={
              <>
                <TeamJoinScreen service={clientOf(identity)} />
                <Where />
              </>
            }
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Anchored only at the start: the label must begin with this sentence, whatever text follows it.
 */
const CONSENT = /^I am joining for myself or a player I am authorised to manage\./;

afterEach(() => {
  // The store survives unmounting, so a token left behind would give the next test an invite it
  // did not ask for.
  launchStore.remove(deviceKeys.teamInvite());
});

describe('TeamJoinScreen against the real service', () => {
  // The new identity is signed out, the address has no fragment and the store is empty, so there
  // is nowhere to get a token from.
  it('asks for the link when opened without a token', async () => {
    renderJoin(newIdentity(), '/team-join/');
    expect(await screen.findByText('Open the invite link your organiser shared.')).toBeVisible();
    expect(screen.getByText('YOU’RE INVITED / TEAM NETS')).toBeVisible();
  });

  it('keeps the token from the fragment through the sign-in detour, cleans the address and joins', async () => {
    const user = userEvent.setup();
    const { token, service: organiser, team } = await invitation();
    const identity = newIdentity();
    // Starts with both a query and a fragment, so the later address check covers the removal of
    // each.
    const first = renderJoin(identity, `/team-join/?from=chat#${token}`);
    expect(
      await screen.findByText('Use your existing ORV account or create a free one.'),
    ).toBeVisible();
    expect(screen.getByRole('link', { name: 'Log in' })).toHaveAttribute(
      'href',
      '/account/?next=team-join',
    );
    expect(screen.getByRole('link', { name: 'Create free account' })).toHaveAttribute(
      'href',
      '/account/?mode=signup&next=team-join',
    );
    // Waits because the address may change after the first render. The pattern is anchored at both
    // ends, so a remaining "?from=chat" or token would fail it.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/team-join\/$/));
    expect(launchStore.read(deviceKeys.teamInvite())).toBe(token);
    // Discards all component state, so the second render, at an address without a token, has only
    // the store to get it from.
    first.unmount();

    // Back from the account screen, signed in, at the bare address.
    await signedUp(identity);
    renderJoin(identity, '/team-join/');
    const name = await screen.findByRole('textbox', { name: 'Your player name' });
    expect(name).toHaveAttribute('placeholder', 'Name on the roster');
    await user.type(name, 'Robin');
    const join = screen.getByRole('button', { name: 'Join the team →' });
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await user.click(join);
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/teams\/$/));
    // A completed join uses up the stored token, unlike the refused one in the next test.
    expect(launchStore.read(deviceKeys.teamInvite())).toBeNull();
    // Read with the organiser's client, so the check is on what the service recorded and not on
    // the player's screen. The organiser's account is new and has one team, so the first entry is
    // the right one.
    const [joined] = await listTeams(organiser);
    expect(joined?.id).toBe(team.id);
    expect(Object.values(joined?.members ?? {})).toEqual(['Coach', 'Robin']);
  });

  it('shows a refused join as an alert and keeps the token for another try', async () => {
    const user = userEvent.setup();
    const { token, service, team } = await invitation('Replaced');
    // A second invite replaces the first, so the token taken above is already outdated when the
    // player uses it.
    await createInvite(service, team.id);
    const identity = await signedUp();
    renderJoin(identity, `/team-join/#${token}`);
    await user.type(await screen.findByRole('textbox', { name: 'Your player name' }), 'Sam');
    await user.click(screen.getByRole('checkbox', { name: CONSENT }));
    await user.click(screen.getByRole('button', { name: 'Join the team →' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This invite link was replaced by a newer one. Ask your organiser for the latest link.',
    );
    // With the token still stored and the button enabled, the player can try again without leaving
    // the screen.
    expect(launchStore.read(deviceKeys.teamInvite())).toBe(token);
    expect(screen.getByRole('button', { name: 'Join the team →' })).toBeEnabled();
  });
});
