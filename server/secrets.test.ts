/*
 * Checks with real processes that one data directory ends up with one set of secrets, however many
 * processes open it at once. Each case prepares a temporary directory, lets six children race on
 * it, then compares their printed keys with each other and with the stored file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Absolute, because a script passed with `-e` would resolve a relative import from the working
 * directory.
 */
const secretsModule = path.join(path.dirname(fileURLToPath(import.meta.url)), 'secrets.ts');
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no directory is handled again
  // after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts `count` processes that each load (or make) the secrets of `dataDir`, all in the same
 * millisecond once every one of them has loaded its code.
 */
function loadInProcesses(dataDir: string, count: number): Promise<string[]> {
  const startAt = Date.now() + 4000;
  // The import completes before the loop runs, and spinning on the clock releases the children
  // closer together than timers would.
  const script = `import { loadOrCreateSecrets } from ${JSON.stringify(secretsModule)};
while (Date.now() < ${startAt});
const secrets = loadOrCreateSecrets(${JSON.stringify(dataDir)});
process.stdout.write(JSON.stringify([secrets.identitySigningKey.kid, secrets.identitySigningKey.d, secrets.mediaTicketKey]));`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '-e', script],
            { stdio: ['ignore', 'pipe', 'pipe'] },
          );
          let out = '';
          let err = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
          // A failed child rejects with its error output, which then shows up as the test's
          // failure.
          child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
        }),
    ),
  );
}

describe('secrets made at first start', () => {
  it.each([
    { name: 'no secrets file yet', before: () => undefined },
    {
      name: 'a file from an older version without the media ticket key',
      before: (dir: string) => {
        // This key has no `d`. Stored entries win over generated ones, so the kid stays "older"
        // and only the media ticket key is added.
        const older = { identitySigningKey: { kty: 'EC', crv: 'P-256', kid: 'older' } };
        fs.writeFileSync(path.join(dir, 'secrets.json'), JSON.stringify(older), { mode: 0o600 });
      },
    },
  ])('are the same in processes that start together with $name', async ({ before }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-secrets-'));
    dirs.push(dir);
    before(dir);
    const seen = await loadInProcesses(dir, 6);
    expect(new Set(seen).size).toBe(1);
    const stored = JSON.parse(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')) as {
      identitySigningKey: { kid: string; d?: string };
      mediaTicketKey: string;
    };
    // JSON turns an undefined array entry into null, hence the `?? null` for the key without `d`.
    expect(JSON.parse(seen[0] ?? '[]')).toEqual([
      stored.identitySigningKey.kid,
      stored.identitySigningKey.d ?? null,
      stored.mediaTicketKey,
    ]);
    expect(fs.statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    // Neither the lock file nor a temporary file may be left behind.
    expect(fs.readdirSync(dir).sort()).toEqual(['secrets.json']);
  });
});
