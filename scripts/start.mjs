// `npm start`: installs what is missing, builds the app, and runs the service with the app on one port.
import { spawn } from 'node:child_process';
import { ensureDebianTools, ensureNpmPackages, ensureWebBuild, log, root } from './setup.mjs';

try {
  ensureNpmPackages();
  ensureDebianTools([
    { command: 'ffmpeg', pkg: 'ffmpeg' },
    { command: 'ffprobe', pkg: 'ffmpeg' },
  ]);
  ensureWebBuild({ modes: [process.env.ORV_APP_BUILD === 'web' ? 'web' : 'phone'] });
} catch (error) {
  log(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const env = { ...process.env };
if (env.ORV_WEB_ROOT === undefined)
  env.ORV_WEB_ROOT = `${root}/web/dist/${env.ORV_APP_BUILD === 'web' ? 'web' : 'phone'}`;
const child = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
