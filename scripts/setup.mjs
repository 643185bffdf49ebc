// Shared set-up of `npm start` and `npm test`: npm packages and Debian tools, installed when missing.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

export function log(message) {
  process.stdout.write(`[orv] ${message}\n`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

export function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export const isRoot = () => process.getuid?.() === 0;

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  log('installing npm packages (the first time this compiles better-sqlite3, about 90 s)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    throw new Error('npm ci failed; see the output above.');
  }
}

/** Installs Debian packages for the commands that are missing (as root), or says what to install. */
export function ensureDebianTools(tools) {
  const missing = tools.filter(({ command }) => !onPath(command));
  if (!missing.length) return;
  const packages = [...new Set(missing.map(({ pkg }) => pkg))];
  if (isRoot() && onPath('apt-get')) {
    log(`installing Debian packages: ${packages.join(' ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (!run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env })) {
      run('apt-get', ['update'], { env });
      if (!run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env })) {
        throw new Error(`apt-get could not install ${packages.join(' ')}.`);
      }
    }
    return;
  }
  throw new Error(
    `Missing ${missing.map(({ command }) => command).join(', ')}. Install them first, for example: sudo apt-get install ${packages.join(' ')}`,
  );
}

/**
 * Builds the phone build (and optionally the web edition) when sources are newer than the output.
 * `simulated` adds a phone build with the native plugins' development stand-ins in
 * web/dist/simulated/phone, for the browser tests of the native capture path.
 */
export function ensureWebBuild({ modes = ['phone'], force = false, simulated = false } = {}) {
  const builds = modes.map((mode) => ({
    mode,
    dir: path.join(root, 'web', 'dist', mode),
    env: {},
  }));
  if (simulated) {
    builds.push({
      mode: 'phone',
      dir: path.join(root, 'web', 'dist', 'simulated', 'phone'),
      env: { ORV_SIMULATED_NATIVE: '1' },
    });
  }
  // One at a time: Vite refuses a second build of the same project while one runs.
  for (const { mode, dir, env } of builds) {
    const out = path.join(dir, 'index.html');
    if (!force && fs.existsSync(out) && fs.statSync(out).mtimeMs >= newestSource()) continue;
    log(`building the app (${path.relative(path.join(root, 'web', 'dist'), dir)})…`);
    const args = [
      'vite',
      'build',
      '--config',
      'web/vite.config.ts',
      '--mode',
      mode,
      '--logLevel',
      'warn',
    ];
    const buildEnv = { ...process.env, NODE_ENV: 'production', ORV_WEB_OUT_DIR: dir, ...env };
    if (!run('npx', args, { env: buildEnv })) throw new Error(`The ${mode} build failed.`);
  }
}

function newestSource() {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'dist' || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  };
  walk(path.join(root, 'web'));
  walk(path.join(root, 'contract'));
  return newest;
}

export function commandOutput(command, args) {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}
