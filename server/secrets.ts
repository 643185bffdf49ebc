import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Secrets are generated on first start and kept in the data directory, readable by the owner
 * only. Nothing secret is built into the code.
 */
export interface ServiceSecrets {
  /** Private signing key of the built-in identity component (JWK, ES256). */
  identitySigningKey: JsonWebKeyShape;
  /** HMAC key for signed media addresses. */
  mediaTicketKey: string;
}

export interface JsonWebKeyShape {
  kty: string;
  crv?: string;
  x?: string;
  y?: string;
  d?: string;
  kid?: string;
  [other: string]: unknown;
}

const FILE_NAME = 'secrets.json';

function generate(): ServiceSecrets {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = privateKey.export({ format: 'jwk' }) as JsonWebKeyShape;
  jwk.kid = crypto.randomBytes(8).toString('hex');
  return {
    identitySigningKey: jwk,
    mediaTicketKey: crypto.randomBytes(32).toString('base64url'),
  };
}

/**
 * Reads the secrets, generating the file (or its missing entries) on first start. Processes
 * started together on one data directory (several service processes, a separate worker) take
 * turns through a lock file, so they all end up with the same keys.
 */
export function loadOrCreateSecrets(dataDir: string): ServiceSecrets {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, FILE_NAME);
  return withFileLock(`${file}.lock`, () => readOrCreate(file));
}

function readOrCreate(file: string): ServiceSecrets {
  try {
    const text = fs.readFileSync(file, 'utf8');
    const stored = JSON.parse(text) as Partial<ServiceSecrets>;
    const fresh = generate();
    // A secrets file from an older version may lack newer entries: fill them in once.
    const merged: ServiceSecrets = { ...fresh, ...stored } as ServiceSecrets;
    if (Object.keys(stored).length !== Object.keys(merged).length) write(file, merged);
    fs.chmodSync(file, 0o600);
    return merged;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const secrets = generate();
    write(file, secrets);
    return secrets;
  }
}

/** A lock left by a process that died holding it is taken over after this long. */
const STALE_LOCK_MS = 10_000;
const LOCK_WAIT_MS = 30_000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withFileLock<T>(lock: string, work: () => T): T {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.closeSync(fs.openSync(lock, 'wx', 0o600));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > STALE_LOCK_MS)
          fs.rmSync(lock, { force: true });
      } catch {
        // released meanwhile
      }
      if (Date.now() > until) throw new Error(`${lock} is held by another process.`);
      pause(20);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

function write(file: string, secrets: ServiceSecrets): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  fs.renameSync(temporary, file);
}
