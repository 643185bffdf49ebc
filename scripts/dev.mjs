// `npm run dev`: the service on port 8080 (API only) and Vite's dev server for the app on 5173,
// with /api proxied to the service. Both stop together.
import { spawn } from 'node:child_process';
import { ensureNpmPackages, log, root } from './setup.mjs';

ensureNpmPackages();
// The app is reached through Vite's port: absolute media addresses must point there too.
const env = {
  ...process.env,
  ORV_WEB_ROOT: '',
  ORV_PUBLIC_API_URL: process.env.ORV_PUBLIC_API_URL || 'http://localhost:5173/api',
};
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
  spawn(
    'npx',
    [
      'vite',
      '--config',
      'web/vite.config.ts',
      '--mode',
      process.env.ORV_APP_BUILD === 'web' ? 'web' : 'phone',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
];
log('app with live reload: http://localhost:5173/ (service on http://localhost:8080/api)');
const stopAll = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children)
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 0;
  });
