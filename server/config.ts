import path from 'node:path';
import { loadDepthSettings, type DepthSettings } from './depth/depth-settings.js';

/**
 * The service is configured from environment variables only. Every setting has a default that
 * lets `npm start` run on one machine with nothing else set.
 */
export interface ServiceConfig {
  /** Folder holding the SQLite file, media, generated secrets and the mail folder. */
  dataDir: string;
  /** PostgreSQL connection string; empty selects the SQLite file in `dataDir`. */
  databaseUrl: string;
  host: string;
  port: number;
  /** Address users reach the app at; used in e-mails and share links. */
  publicUrl: string;
  /**
   * Address the API is reached at from outside (origin and prefix): absolute media addresses
   * are built on it. The app's address + "/api" unless the API is served elsewhere.
   */
  publicApiUrl: string;
  /** SMTP connection string; empty writes mail into `dataDir/mail/`. */
  smtpUrl: string;
  mailFrom: string;
  /** Built app to serve beside the API; empty serves the API only. */
  webRoot: string;
  /** Seconds an ID token stays valid. */
  idTokenSeconds: number;
  /** Issuer and audience written into and demanded of ID tokens. */
  tokenIssuer: string;
  tokenAudience: string;
  /** A hosted identity product's key set; empty trusts the built-in identity component's keys. */
  identityJwksUrl: string;
  /** Whether this process serves the built-in identity component's routes. */
  identityEnabled: boolean;
  logRequests: boolean;
  /** Service processes sharing the port on this machine (node:cluster); 1 serves in-process. */
  processes: number;
  /**
   * Origins other than the service's own that may call it from a browser: the phone shell's
   * web views by default.
   */
  allowedOrigins: string[];
  /** Take the client address from `X-Forwarded-For` (behind a proxy of our own). */
  trustProxy: boolean;
  /** Public match reads one address may make per minute (fans behind one address share it). */
  fanReadsPerMinute: number;
  /** A request whose headers and body have not all arrived by then is answered 408. */
  requestTimeoutSeconds: number;
  /** A request whose headers have not all arrived by then is answered 408. */
  headersTimeoutSeconds: number;
  /** A connection on which no byte moves for this long is closed (a stalled upload, say). */
  idleTimeoutSeconds: number;
  /** Account ids (uids) that may read the business figures. */
  operatorAccounts: string[];
  /** Account ids (uids) of staff and test accounts, left out of the business figures. */
  internalAccounts: string[];
  /** The advertising service's page of the app's campaign, linked from the business figures. */
  adsCampaignUrl: string;
  /** How long computed business figures are served again before they are computed afresh. */
  businessCacheSeconds: number;
  /** Freeze & shift films: the depth provider and the accounts allowed. */
  depth: DepthSettings;
}

export type Env = Record<string, string | undefined>;

/** A whole, non-negative number setting; a malformed value stops the start with its name. */
export function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}".`);
  }
  return value;
}

export function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

/** A comma-separated list setting, trimmed, without empty or repeated entries. */
export function listSetting(env: Env, name: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return [...new Set(entries)];
}

/** The figures' cache promises "up to five minutes": a longer setting is cut to that. */
export const BUSINESS_CACHE_MAX_SECONDS = 300;

export function loadConfig(env: Env = process.env): ServiceConfig {
  const port = intSetting(env, 'PORT', 8080);
  const host = env.ORV_HOST || '0.0.0.0';
  const publicUrl = (env.ORV_PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, '');
  return {
    dataDir: path.resolve(env.ORV_DATA_DIR || '.data'),
    databaseUrl: env.ORV_DATABASE_URL || '',
    host,
    port,
    publicUrl,
    publicApiUrl: (env.ORV_PUBLIC_API_URL || `${publicUrl}/api`).replace(/\/$/, ''),
    smtpUrl: env.ORV_SMTP_URL || '',
    mailFrom: env.ORV_MAIL_FROM || 'Orvella <no-reply@orvella.local>',
    webRoot: env.ORV_WEB_ROOT === undefined ? path.resolve('web/dist/phone') : env.ORV_WEB_ROOT,
    idTokenSeconds: intSetting(env, 'ORV_ID_TOKEN_SECONDS', 900),
    tokenIssuer: env.ORV_TOKEN_ISSUER || 'orvella-identity',
    tokenAudience: env.ORV_TOKEN_AUDIENCE || 'orvella-video-service',
    identityJwksUrl: env.ORV_IDENTITY_JWKS_URL || '',
    identityEnabled: boolSetting(env, 'ORV_IDENTITY_ENABLED', true),
    logRequests: boolSetting(env, 'ORV_LOG_REQUESTS', true),
    processes: Math.max(1, intSetting(env, 'ORV_PROCESSES', 1)),
    allowedOrigins: (env.ORV_ALLOWED_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter(Boolean),
    trustProxy: boolSetting(env, 'ORV_TRUST_PROXY', false),
    fanReadsPerMinute: Math.max(1, intSetting(env, 'ORV_FAN_READS_PER_MINUTE', 300)),
    requestTimeoutSeconds: Math.max(1, intSetting(env, 'ORV_REQUEST_TIMEOUT_SECONDS', 120)),
    headersTimeoutSeconds: Math.max(1, intSetting(env, 'ORV_HEADERS_TIMEOUT_SECONDS', 20)),
    idleTimeoutSeconds: Math.max(1, intSetting(env, 'ORV_IDLE_TIMEOUT_SECONDS', 30)),
    operatorAccounts: listSetting(env, 'ORV_OPERATOR_ACCOUNTS'),
    internalAccounts: listSetting(env, 'ORV_INTERNAL_ACCOUNTS'),
    adsCampaignUrl: env.ORV_ADS_CAMPAIGN_URL || 'https://ads.google.com/aw/campaigns',
    businessCacheSeconds: Math.min(
      BUSINESS_CACHE_MAX_SECONDS,
      intSetting(env, 'ORV_BUSINESS_CACHE_SECONDS', BUSINESS_CACHE_MAX_SECONDS),
    ),
    depth: loadDepthSettings(env),
  };
}
