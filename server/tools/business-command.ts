/*
 * Parses an operator's command line into a typed command, then runs it against the service's
 * database and prints through a callback. The two halves share only the BusinessCommand union: the
 * parser builds one of its variants and the runner branches on its kind. Parsing comes first, and
 * the context is created only for a command that passed it. A UsageError from either half ends the
 * process with status 2 and the usage text; another failure ends it with status 1. When the module
 * is imported instead of started, nothing runs and only the exports are offered.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import type { ServiceContext } from '../context.js';
import { createContext } from '../create-context.js';
import { uidOfEmail } from '../identity/account-lookup.js';
import {
  listAdsSnapshots,
  saveAdsSnapshot,
  type AdsSnapshotInput,
} from '../store/ads-snapshots.js';

/**
 * The operator's command for the business dashboard (`npm run business -- …`), on the same
 * database as the service (the same ORV_… settings). The advertising figures are typed in from
 * the advertising service's own report: the service itself never fetches them.
 */
export const USAGE = `Usage:
  npm run business -- ads set --spend 412.50 --installs 37 --as-of "20 December 2026" --source "Google Ads report"
  npm run business -- ads list
  npm run business -- account someone@example.com   (prints the uid to name in ORV_OPERATOR_ACCOUNTS or ORV_INTERNAL_ACCOUNTS)`;

/**
 * Marks a mistake the operator can correct. The handler at the end tests for this class to decide
 * on the usage text and the exit status.
 */
export class UsageError extends Error {}

export type BusinessCommand =
  | { kind: 'ads-set'; snapshot: AdsSnapshotInput }
  | { kind: 'ads-list' }
  | { kind: 'account'; email: string };

const LIMITS = { asOf: 60, source: 200 } as const;

/**
 * Trims before both checks, so a value of spaces counts as missing and outer spaces do not use up
 * the limit. The limit is inclusive: 60 characters pass for as-of, 61 are refused.
 */
function text(name: string, value: string | undefined, limit: number): string {
  const trimmed = (value ?? '').trim();
  if (!trimmed) throw new UsageError(`--${name} is required.`);
  if (trimmed.length > limit) {
    throw new UsageError(`--${name} must be at most ${String(limit)} characters.`);
  }
  return trimmed;
}

function amount(name: string, value: string | undefined, whole: boolean): number {
  const raw = (value ?? '').trim();
  // The text is checked before Number sees it, because Number would also take an empty string,
  // "1e3" or "0x10". As an amount "412.50" passes while "412.505", ".5" and "-5" do not; as a
  // whole number "37" passes and "37.0" does not. Twelve digits also keep a whole number exact in
  // a JavaScript number.
  const pattern = whole ? /^\d{1,12}$/ : /^\d{1,12}(\.\d{1,2})?$/;
  if (!pattern.test(raw)) {
    throw new UsageError(
      whole
        ? `--${name} must be a whole number, such as 37.`
        : `--${name} must be an amount in Australian dollars, such as 412.50.`,
    );
  }
  return Number(raw);
}

function readArgs(args: string[]) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      options: {
        spend: { type: 'string' },
        installs: { type: 'string' },
        'as-of': { type: 'string' },
        source: { type: 'string' },
      },
    });
  } catch (error) {
    // An unknown option, or a value that looks like one ("--spend -5").
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** Reads the command line; a mistake is refused before anything is opened. */
export function parseBusinessCommand(argv: string[]): BusinessCommand {
  // The subject is taken off before the options are parsed, so it has to be the first word. For
  // "ads set --spend 5" the subject is "ads" and the positionals are just "set".
  const [subject, ...rest] = argv;
  const { values, positionals } = readArgs(rest);
  if (subject === 'account') {
    const email = positionals[0]?.trim() ?? '';
    // This only catches a missing address, an extra word or one without "@"; whether the account
    // exists is settled by the lookup in runBusinessCommand.
    if (positionals.length !== 1 || !email.includes('@')) {
      throw new UsageError('Name the account’s e-mail address.');
    }
    return { kind: 'account', email };
  }
  if (subject !== 'ads') {
    throw new UsageError(subject ? `Unknown command "${subject}".` : 'Name a command.');
  }
  const [action] = positionals;
  if (action === 'list') return { kind: 'ads-list' };
  if (action !== 'set') throw new UsageError('Say "ads set" or "ads list".');
  return {
    kind: 'ads-set',
    snapshot: {
      spendAud: amount('spend', values.spend, false),
      installs: amount('installs', values.installs, true),
      asOf: text('as-of', values['as-of'], LIMITS.asOf),
      source: text('source', values.source, LIMITS.source),
    },
  };
}

const money = (value: number) => `A$${value.toFixed(2)}`;

/**
 * Hands out one line at a time without its line break, so a caller can collect the output instead
 * of writing it. The context stays the caller's to close.
 */
export async function runBusinessCommand(
  ctx: ServiceContext,
  command: BusinessCommand,
  out: (line: string) => void,
): Promise<void> {
  if (command.kind === 'ads-set') {
    const saved = await saveAdsSnapshot(ctx.db, command.snapshot);
    out(
      `Saved: ${money(saved.spendAud)} for ${String(saved.installs)} installs, as of ${saved.asOf} (${saved.source}). The dashboard shows it within five minutes.`,
    );
  } else if (command.kind === 'ads-list') {
    const snapshots = await listAdsSnapshots(ctx.db);
    if (snapshots.length === 0) out('No advertising snapshot has been saved yet.');
    for (const snapshot of snapshots) {
      // The stored time is in seconds and Date takes milliseconds, so 90 has to become 90000.
      const saved = new Date(snapshot.created * 1000).toISOString();
      out(
        `${saved}  ${money(snapshot.spendAud)}  ${String(snapshot.installs)} installs  as of ${snapshot.asOf}  (${snapshot.source})`,
      );
    }
  } else {
    const uid = await uidOfEmail(ctx.db, command.email);
    if (!uid) throw new UsageError(`No account signed up with ${command.email}.`);
    out(uid);
  }
}

/**
 * The started script is known as a path and this module as a file URL, so the path is made
 * absolute and converted before the two are compared.
 */
const isMain =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  const main = async () => {
    const command = parseBusinessCommand(process.argv.slice(2));
    const ctx = await createContext(loadConfig());
    try {
      await runBusinessCommand(ctx, command, (line) => process.stdout.write(`${line}\n`));
    } finally {
      // Closes the database after a failure too; the error still travels on to the handler below.
      await ctx.db.destroy();
    }
  };
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      const usage = error instanceof UsageError;
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      if (usage) process.stderr.write(`${USAGE}\n`);
      process.exit(usage ? 2 : 1);
    },
  );
}
