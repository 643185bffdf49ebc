/*
 * Checks finishing a match and remembering its fan link, with real controllers and clients talking
 * to a running service. Each service user comes with a client whose connection a test can cut, and
 * with a second, uncut client that acts as another device or looks at the service's own state. The
 * tests compare three places: the controller's view, the markers in the device store, and what the
 * service answers.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import type { Gameday } from '../../../contract/gamedays';
import type { GamedayBridge } from '../capture/native-bridge';
import { UploadOutbox } from '../capture/outbox';
import { deviceKeys, persistentStore } from '../foundation/device-store';
import { IdentityClient } from '../service/identity';
import { createGameday, shareGameday } from '../service/calls/gamedays';
import {
  createVideoServiceClient,
  VideoServiceError,
  type ServiceCaller,
} from '../service/video-service-client';
import { GamedayController, type GamedayDeps } from './gameday-controller';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { MatchFinish, SIGN_IN_TO_FINISH } from './match-finish';

// The tests make real requests to the service, so they get a minute instead of the runner's short
// default.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The address of the running service, provided to the tests by the vitest setup.
 */
const api = inject('serviceApi');
let counter = 0;

/** A signed-in user whose connection can be cut: requests then fail as with no network. */
async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // The time keeps account names apart between runs, and the counter keeps them apart within one
  // run, even in the same millisecond.
  counter += 1;
  const user = await identity.createAccount(
    `gameday.finish.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const real = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  // Shared with the test by reference: setting offline takes effect at the next request, and
  // finishes can be read at any point.
  const line = { offline: false, finishes: 0 };
  const client: ServiceCaller = {
    request: (path, method, body) => {
      // Rejects before the count below, so finishes holds the requests passed on to the service
      // and not those cut off here.
      if (line.offline) return Promise.reject(new VideoServiceError('Failed to fetch'));
      if (path.endsWith('/finish')) line.finishes += 1;
      return real.request(path, method, body);
    },
  };
  return { uid: user.uid, real, client, line };
}

/**
 * Builds a mounted, signed-in controller whose bridge rejects, so matches and links work but a
 * camera never opens. Signing in starts a refresh that is not awaited.
 */
function controllerFor(uid: string, client: ServiceCaller) {
  const deps: GamedayDeps = {
    client,
    outbox: new UploadOutbox({ request: (p, m, b) => client.request(p, m, b) }),
    bridge: () => Promise.reject(new Error('No camera in this test')) as Promise<GamedayBridge>,
    uid,
    now: () => Date.now(),
    navigateBack: () => undefined,
    replaceMatchQuery: () => undefined,
  };
  const controller = new GamedayController(deps);
  controller.mount();
  controller.setSignedIn(true, null);
  return controller;
}

describe('finishing a match', () => {
  it('keeps an offline finish on the device, refuses set-up meanwhile, and lands it once', async () => {
    const { uid, real, client, line } = await newUser();
    // Made through the uncut client, so the match exists on the service before the controller
    // knows of it.
    const made = await createGameday(real, 'Firsts v Seconds');
    const controller = controllerFor(uid, client);
    await controller.loadGameday(made.id);
    expect(controller.getView().gameday?.id).toBe(made.id);

    line.offline = true;
    await controller.stopAndArchive();
    const view = () => controller.getView();
    expect(view().errorText).toBe('Failed to fetch');
    expect(view().finishPending).toBe(true);
    // The marker in the device store is what lets a later refresh send the finish again.
    expect(persistentStore.read(deviceKeys.matchFinish(uid, made.id))).toBe('pending');
    // The refusal comes before any request, so the text is the pending message and not the network
    // error.
    await controller.setUp();
    expect(view().errorText).toBe(GAMEDAY_TEXTS.setUpWhilePending);

    line.offline = false;
    // Refresh retries pending finishes before it fetches the list, so once it resolves the marker
    // is gone.
    await controller.refresh();
    expect(persistentStore.read(deviceKeys.matchFinish(uid, made.id))).toBeNull();
    expect(view().finishPending).toBe(false);
    // Asked through the uncut client, to see the service's own record rather than the controller's
    // view.
    expect((await real.request<Gameday>(`/gamedays/${made.id}`)).status).toBe('finished');
    // A second refresh finds no marker to retry, so the count stays at one.
    await controller.refresh();
    expect(line.finishes).toBe(1);
    await controller.dispose();
  });

  it('joins two finishes of one match, never retries a malformed marker, needs a user', async () => {
    const { uid, real } = await newUser();
    const made = await createGameday(real, 'Seconds');
    let sends = 0;
    const finishes = new MatchFinish(
      () => uid,
      async () => {
        // The count rises at once but the send takes 20 ms, so the second request arrives while
        // the first is still running.
        sends += 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
    );
    await Promise.all([finishes.requestFinish(made.id), finishes.requestFinish(made.id)]);
    expect(sends).toBe(1);

    // A key of the right shape around an id that is not a match id. The retry must neither send it
    // nor delete it.
    const malformed = deviceKeys.matchFinish(uid, 'NOT-A-MATCH');
    persistentStore.write(malformed, 'pending');
    await finishes.retryPending();
    expect(sends).toBe(1);
    expect(persistentStore.read(malformed)).toBe('pending');
    // Removed by hand, because the retry leaves it in the store.
    persistentStore.remove(malformed);

    const nobody = new MatchFinish(
      () => null,
      async () => undefined,
    );
    // Without a user the request rejects and leaves nothing pending behind.
    await expect(nobody.requestFinish(made.id)).rejects.toThrow(SIGN_IN_TO_FINISH);
    expect(nobody.isPending(made.id)).toBe(false);
  });
});

describe('the fan link on the device that made it', () => {
  it('is shown again while it is current, not after a replacement elsewhere, and gone when off', async () => {
    const { uid, real, client } = await newUser();
    const made = await createGameday(real, 'Thirds');
    const first = controllerFor(uid, client);
    await first.loadGameday(made.id);
    // Consent is given before the link is asked for, as the screen would do it.
    first.setShareConsent(true);
    await first.sharing.setLink(true);
    const link = first.getView().fanLink;
    // The part after the hash holds the match id and a key of 43 characters.
    expect(link).toMatch(new RegExp(`/gameday-watch/#${made.id}/.{43}$`));
    expect(first.getView().sharingStatus).toBe(GAMEDAY_TEXTS.linkReady);
    await first.dispose();

    // A new controller for the same user starts with an empty view, so a link it shows must come
    // from the device store.
    const again = controllerFor(uid, client);
    await again.loadGameday(made.id);
    expect(again.getView().fanLink).toBe(link);
    // Another device makes a replacement: this one no longer shows its old link.
    await shareGameday(real, made.id, { enabled: true, consent: true, raw: true });
    await again.loadGameday(made.id);
    // The match is still shared, but the remembered link no longer belongs to the current share,
    // so it is hidden.
    expect(again.getView().fanLink).toBe('');
    expect(again.getView().gameday?.shared).toBe(true);

    // Turning sharing off also removes the remembered link from the device, not just from the
    // view.
    await again.sharing.setLink(false);
    expect(again.getView().sharingStatus).toBe(GAMEDAY_TEXTS.linkOff);
    expect(persistentStore.read(deviceKeys.matchLink(uid, made.id))).toBeNull();
    expect(again.getView().gameday?.shared).toBe(false);
    await again.dispose();
  });
});
