import path from 'node:path';
import type { ServiceConfig } from './config.js';
import type { ServiceContext } from './context.js';
import { nowSeconds } from './clock.js';
import { createFolderMailer, createSmtpMailer } from './identity/mail.js';
import { IdentityService } from './identity/service.js';
import { createTokenSigner, createTokenVerifier, publicKeySet } from './identity/tokens.js';
import { openMediaStore } from './media/open-media-store.js';
import { loadOrCreateSecrets } from './secrets.js';
import { openDatabase } from './store/db.js';
import { migrateToLatest } from './store/migrate.js';

export interface ContextOptions {
  /** The clock (seconds since 1970) of identity and token checks; tests move it. */
  now?: () => number;
  /**
   * The database is already at the latest migration (a service process of several, whose
   * primary migrated it): processes migrating the same SQLite file at once can meet SQLITE_BUSY.
   */
  migrated?: boolean;
}

/** Opens the database (migrated), loads or makes the secrets and wires the identity component. */
export async function createContext(
  config: ServiceConfig,
  options: ContextOptions = {},
): Promise<ServiceContext> {
  const now = options.now ?? nowSeconds;
  const secrets = loadOrCreateSecrets(config.dataDir);
  const { db, kind } = openDatabase(config);
  if (!options.migrated) await migrateToLatest(db);
  const tokens = {
    issuer: config.tokenIssuer,
    audience: config.tokenAudience,
    idTokenSeconds: config.idTokenSeconds,
  };
  const mailer = config.smtpUrl
    ? createSmtpMailer(config.smtpUrl, config.mailFrom)
    : createFolderMailer(path.join(config.dataDir, 'mail'), config.mailFrom);
  const identity = config.identityEnabled
    ? new IdentityService({
        db,
        signIdToken: await createTokenSigner(secrets.identitySigningKey, tokens, now),
        tokens,
        mailer,
        publicUrl: config.publicUrl,
        now,
      })
    : null;
  const verifyIdToken = config.identityJwksUrl
    ? createTokenVerifier({ jwksUrl: config.identityJwksUrl }, tokens, now)
    : createTokenVerifier({ keySet: publicKeySet(secrets.identitySigningKey) }, tokens, now);
  const media = openMediaStore(config.dataDir, config.mediaStore);
  return { config, db, dbKind: kind, secrets, identity, verifyIdToken, mailer, media, now };
}
