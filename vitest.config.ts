import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Unit and component tests of the app (jsdom) and of the video service (node). */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'web',
          environment: 'jsdom',
          // Many component tests sign users up on the shared real service and wait for it (each
          // wait up to 15 s, set in web/test/setup.ts): room for several waits on a loaded machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // vitest's own polling assertions wait as long as Testing Library's.
          expect: { poll: { timeout: 15_000 } },
          globals: true,
          include: ['web/src/**/*.test.{ts,tsx}', 'web/test/**/*.test.{ts,tsx}'],
          setupFiles: ['web/test/setup.ts'],
          // A real video service for tests that talk to it: `inject('serviceApi')`.
          globalSetup: ['server/test/web-global-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
