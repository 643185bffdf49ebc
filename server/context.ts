import type { ServiceConfig } from './config.js';
import type { IdentityService } from './identity/service.js';
import type { TokenVerifier } from './identity/tokens.js';
import type { Mailer } from './identity/mail.js';
import type { MediaStore } from './media/media-store.js';
import type { ServiceSecrets } from './secrets.js';
import type { Db, DbKind } from './store/db.js';

/** What route modules and the worker are given; built once per process by `createContext`. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  dbKind: DbKind;
  secrets: ServiceSecrets;
  /** The built-in identity component, or null when a hosted identity product is configured. */
  identity: IdentityService | null;
  verifyIdToken: TokenVerifier;
  mailer: Mailer;
  /** Where media live (the data directory's folder, or a bucket). */
  media: MediaStore;
  /** Seconds since 1970; the clock of sign-in and token checks. */
  now: () => number;
}
