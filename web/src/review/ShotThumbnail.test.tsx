/*
 * Tests the thumbnail against a scripted HTTP service and a fake IntersectionObserver that fires
 * only when a test calls comeNear. Each test renders a tile, brings it near the screen, then
 * checks both the DOM and the requests the service recorded. The fake observers and the recorded
 * requests are shared by the tests, so both are emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../service/identity';
import { createVideoServiceClient, type VideoServiceClient } from '../service/video-service-client';
import { ShotThumbnail } from './ShotThumbnail';
import { startScriptedService, type ScriptedService } from './scripted-service';

/** Element visibility as the browser reports it: the test says when a tile comes near. */
class WatchedElements {
  /**
   * Each observer the component creates adds itself here, which is how a test reaches one it has
   * no reference to.
   */
  static all: WatchedElements[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    WatchedElements.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Only records the call. The targets are kept, so comeNear still runs the callback afterwards,
   * unlike a real observer, and a test can check that a late report does no harm.
   */
  disconnect() {
    this.disconnected = true;
  }
  comeNear() {
    // Only the two fields given here are filled in, hence the casts below; the component reads
    // just isIntersecting.
    const entries = this.targets.map((target) => ({ target, isIntersecting: true }));
    this.callback(
      entries as unknown as IntersectionObserverEntry[],
      this as unknown as IntersectionObserver,
    );
  }
}

const api = inject('serviceApi');
const ID = 'c'.repeat(32);
let scripted: ScriptedService;
let service: VideoServiceClient;

beforeAll(async () => {
  scripted = await startScriptedService();
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`thumb.${Date.now()}@example.com`, 'secret-one');
  service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
  // Must be in place before the first render, because the component looks up the global when its
  // effect runs and would ask at once if there were none.
  globalThis.IntersectionObserver = WatchedElements as unknown as typeof IntersectionObserver;
  scripted.answer(`POST /sessions/${ID}/media-ticket/thumb-s1`, {
    body: { path: `/media/${ID}/thumb-s1?expires=1&sig=x` },
  });
  scripted.answer(`POST /batting/shots/${ID}/s1/thumbnail`, {
    body: { url: 'https://media.example/lib-s1.jpg' },
  });
});
afterAll(() => scripted.close());
afterEach(() => {
  WatchedElements.all = [];
  // Empties the service's own array in place, so the exact request counts below start from zero in
  // each test.
  scripted.requests.length = 0;
});

describe('ShotThumbnail', () => {
  it.each([
    {
      mode: 'plain',
      library: false,
      route: `POST /sessions/${ID}/media-ticket/thumb-s1`,
      // A function, because the table is built while tests are being collected, before beforeAll
      // has assigned scripted.
      src: () => `${scripted.api}/media/${ID}/thumb-s1?expires=1&sig=x`,
    },
    {
      mode: 'library',
      library: true,
      route: `POST /batting/shots/${ID}/s1/thumbnail`,
      src: () => 'https://media.example/lib-s1.jpg',
    },
  ])(
    '$mode: asks once, when within 150 px of the screen, and shows a 480 × 270 still',
    async ({ library, route, src }) => {
      const { container } = render(
        <ShotThumbnail sessionId={ID} shotId="s1" library={library} service={service} />,
      );
      expect(container.querySelector('.shot-image-target')).toBeInTheDocument();
      const [watcher] = WatchedElements.all;
      expect(watcher?.options?.rootMargin).toBe('150px');
      // The short real wait gives a premature request time to arrive; without it the empty list
      // would prove little.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(scripted.requests).toEqual([]);

      act(() => watcher?.comeNear());
      // The second report reaches the callback although the observer was disconnected, so the
      // component's asked flag is what keeps the count at one.
      act(() => watcher?.comeNear());
      const image = await waitFor(() => {
        const found = container.querySelector('img.shot-thumbnail');
        if (!found) throw new Error('no still yet');
        return found;
      });
      expect(image).toHaveAttribute('src', src());
      expect(image).toHaveAttribute('alt', '');
      expect(image).toHaveAttribute('width', '480');
      expect(image).toHaveAttribute('height', '270');
      expect(scripted.calls(route)).toHaveLength(1);
      expect(watcher?.disconnected).toBe(true);
    },
  );

  it('drops a still that fails to load and never asks again', async () => {
    const { container } = render(<ShotThumbnail sessionId={ID} shotId="s1" service={service} />);
    act(() => WatchedElements.all[0]?.comeNear());
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The test raises the load error itself. The component answers by clearing its address, which
    // brings the empty span back.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.shot-image-target')).toBeInTheDocument();
    // Covers any observer made after the error as well as the first; one request in total shows
    // that the failed still is not fetched again.
    for (const watcher of WatchedElements.all) act(() => watcher.comeNear());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(scripted.requests).toHaveLength(1);
  });

  it('stays an empty tile when the request fails', async () => {
    scripted.answer(`POST /sessions/${ID}/media-ticket/thumb-gone`, {
      status: 404,
      body: { detail: 'No still.' },
    });
    const { container } = render(<ShotThumbnail sessionId={ID} shotId="gone" service={service} />);
    act(() => WatchedElements.all[0]?.comeNear());
    // Waits for the request to be recorded first, since the missing image and alert would also
    // hold before anything was asked.
    await waitFor(() => expect(scripted.requests).toHaveLength(1));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
