/*
 * Checks the path from a configured address to the client's base address: relative values gain the
 * page's origin, and one trailing slash is dropped.
 */
import { describe, expect, it } from 'vitest';
import { resolveAgainstOrigin } from '../foundation/build-config';
import { createVideoServiceClient } from './video-service-client';

const signedOut = () => ({ currentUser: null, getIdToken: async () => null });
const origin = window.location.origin;

describe('the configured service address', () => {
  it.each([
    { configured: '/api', base: `${origin}/api` },
    { configured: '/api/', base: `${origin}/api` },
    // The serving origin itself: one "/" dropped, the service stays on.
    { configured: '/', base: origin },
    { configured: 'https://video.example/api/', base: 'https://video.example/api' },
    { configured: 'https://video.example/api//', base: 'https://video.example/api/' },
    { configured: '', base: '' },
  ])('"$configured" gives the base address "$base"', ({ configured, base }) => {
    // Exactly one slash goes, so `/api//` keeps one. An empty setting stays empty and does not
    // turn into the origin, unlike "/".
    const client = createVideoServiceClient({
      baseUrl: resolveAgainstOrigin(configured),
      identity: signedOut,
    });
    expect(client.baseUrl()).toBe(base);
  });
});
