// A private, throw-away PostgreSQL cluster for the server tests (localhost only, removed afterwards).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isRoot, log, onPath, run } from './setup.mjs';

/**
 * Prefers the newest versioned install that contains initdb, then falls back to the commands on
 * PATH. Null means neither was found, so callers compare with null rather than test for truth.
 */
function findBinDir() {
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')));
    // Compared as numbers: as text, 9 would rank above 16.
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(base, versions[0], 'bin');
  }
  return onPath('initdb') ? '' : null;
}

/**
 * Port 0 lets the system choose. The number is handed over only after the probe server has closed,
 * so PostgreSQL can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Starts a cluster and answers its admin URL and a stop function, or null when PostgreSQL is unavailable. */
export async function startPrivatePostgres() {
  let bin = findBinDir();
  if (bin === null && isRoot() && onPath('apt-get')) {
    log('installing PostgreSQL for the database tests…');
    run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    bin = findBinDir();
  }
  if (bin === null) {
    log(
      'PostgreSQL is not installed: the server tests run on SQLite only (apt-get install postgresql adds the second run).',
    );
    return null;
  }
  const tool = (name) => (bin ? path.join(bin, name) : name);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-pg-'));
  const dataDir = path.join(dir, 'data');
  // initdb refuses to run as root; the cluster then belongs to the postgres user.
  const asUser = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  // The directory was made by root, and initdb, running as postgres, must be able to create the
  // data directory inside it.
  if (isRoot()) fs.chownSync(dir, ...postgresIds());
  fs.chmodSync(dir, 0o700);
  const exec = (args) => {
    const [command, ...rest] = [...asUser, ...args];
    return spawnSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  };
  const init = exec([
    tool('initdb'),
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
  ]);
  if (init.status !== 0) {
    log(
      `PostgreSQL could not be prepared (${init.stderr.trim().split('\n').pop()}); server tests run on SQLite only.`,
    );
    return null;
  }
  const port = await freePort();
  // The Unix socket goes into the private directory too. Turning fsync off gives up crash
  // durability for speed, which suits a cluster that is deleted after use.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  // With -w, pg_ctl waits for the server to finish starting, so the URL answered below can be used
  // at once.
  const start = exec([
    tool('pg_ctl'),
    '-D',
    dataDir,
    '-o',
    options,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  if (start.status !== 0) {
    log('PostgreSQL did not start; server tests run on SQLite only.');
    return null;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // An immediate stop skips the orderly shutdown, as the data is deleted next. The call blocks,
    // so removal starts after pg_ctl has returned.
    stop() {
      exec([tool('pg_ctl'), '-D', dataDir, '-m', 'immediate', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the third and fourth fields of the passwd entry: postgres:x:105:113:… gives [105, 113],
 * the order chownSync expects.
 */
function postgresIds() {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  const [, , uid, gid] = (line ?? '').split(':');
  return [Number(uid), Number(gid)];
}
