import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pageHead } from './build-plugins/page-head.js';
import { releaseManifest } from './build-plugins/release-manifest.js';
import { appShellWorker } from './build-plugins/app-shell-worker.js';

/**
 * Two builds of one app: `--mode phone` (the phone app, full feature set) and `--mode web` (the
 * reduced web edition). Build settings come from the environment at build time:
 *   ORV_SERVICE_URL   video service base URL ("/api" by default: the serving origin's API;
 *                     an empty value builds an app without a video service)
 *   ORV_IDENTITY_URL  identity service address ("/api/identity" by default)
 *   ORV_CLOUD         "0" builds the local edition without identity or video service
 *   ORV_PUBLIC_URL    public web address (share links, preview image)
 *   ORV_SIMULATED_NATIVE "1" swaps the native capture and depth plugins for browser stand-ins
 *                     (development and browser tests only)
 *   ORV_WEB_OUT_DIR   output folder (default web/dist/phone or web/dist/web)
 */
export default defineConfig(({ mode }) => {
  const webEdition = mode === 'web';
  const env = process.env;
  const build = {
    serviceUrl: env.ORV_SERVICE_URL ?? '/api',
    identityUrl: env.ORV_IDENTITY_URL ?? '/api/identity',
    cloudConfigured: env.ORV_CLOUD !== '0',
    webEdition,
    publicUrl: (env.ORV_PUBLIC_URL ?? 'http://localhost:8080').replace(/\/$/, ''),
    simulatedNative: env.ORV_SIMULATED_NATIVE === '1',
  };
  return {
    root: path.resolve(import.meta.dirname),
    plugins: [
      react(),
      pageHead(build.publicUrl),
      // Before the release manifest: the worker is finished first, then described with the rest.
      appShellWorker(path.resolve(import.meta.dirname, 'src/offline/service-worker.ts')),
      releaseManifest(path.resolve(import.meta.dirname, '..')),
    ],
    define: {
      __ORV_BUILD__: JSON.stringify(build),
      // A constant of its own, so the minifier drops the simulated plugins from shipped builds.
      __ORV_SIMULATED_NATIVE__: JSON.stringify(build.simulatedNative),
    },
    build: {
      outDir: env.ORV_WEB_OUT_DIR
        ? path.resolve(env.ORV_WEB_OUT_DIR)
        : path.resolve(import.meta.dirname, 'dist', webEdition ? 'web' : 'phone'),
      emptyOutDir: true,
      sourcemap: false,
    },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
