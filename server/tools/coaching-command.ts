/*
 * Adds, lists and removes coaching episodes from the command line. Arguments, and a local video if
 * one is named, are checked first; then the service context is created, used for one command and
 * closed. An episode with a web address is stored as ready at once, while one with a file has its
 * video copied and published before a row in "processing" and a job for the worker are written.
 * That status is what waitForEpisode polls until it changes or time runs out.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { createContext } from '../create-context.js';
import type { ServiceContext } from '../context.js';
import { enqueueJob } from '../jobs/queue.js';
import { episodeMedia } from '../media/coaching-files.js';
import { mediaKey, publish } from '../media/local-copies.js';
import { recordingContainerOf } from '../media/recording-container.js';
import { findEpisode, insertEpisode, listEpisodes, removeEpisode } from '../store/coaching.js';

/**
 * The operator's command for the coaching room (`npm run coaching -- …`); app users never add
 * episodes. It works on the same database and data folder as the service (the same ORV_…
 * settings), and leaves the video to the service's worker.
 */

const USAGE = `Usage:
  npm run coaching -- add --title "…" --topic "…" [--summary "…"] --file video.mp4 [--wait]
  npm run coaching -- add --title "…" --topic "…" [--summary "…"] --url https://…
  npm run coaching -- list
  npm run coaching -- remove <episode id>`;

const LIMITS = { title: 120, topic: 40, summary: 600 } as const;

export class UsageError extends Error {}

/**
 * A missing optional value becomes an empty string, so the caller gets a string in either case.
 * Trimming comes first, and the limit is inclusive: a title of 120 characters passes, one of 121
 * does not.
 */
function field(name: keyof typeof LIMITS, value: string | undefined, required: boolean): string {
  const text = (value ?? '').trim();
  if (required && !text) throw new UsageError(`--${name} is required.`);
  if (text.length > LIMITS[name]) {
    throw new UsageError(`--${name} must be at most ${String(LIMITS[name])} characters.`);
  }
  return text;
}

function httpsAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // URL throws its own TypeError for text it cannot parse; this gives the operator the same
    // message as a wrong protocol does.
    throw new UsageError('--url must be an https:// address.');
  }
  if (url.protocol !== 'https:') throw new UsageError('--url must be an https:// address.');
  // Answers the normalised address, not the typed one: the host is in lower case, and a bare host
  // gains a closing slash.
  return url.href;
}

async function videoFile(value: string): Promise<string> {
  const file = path.resolve(value);
  // With throwIfNoEntry off, a missing path gives undefined instead of an exception, so a missing
  // file and a folder end in the same refusal.
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new UsageError(`${value} is not a file.`);
  if (!(await recordingContainerOf(file))) {
    throw new UsageError(`${value} is not an MP4 or WebM video.`);
  }
  return file;
}

/**
 * Exactly one of file and url is expected. runCoachingCommand ensures this for the command line;
 * addEpisode itself looks at url first and ignores file when url is set.
 */
export interface AddOptions {
  title: string;
  topic: string;
  summary: string;
  file?: string;
  url?: string;
}

/** Adds an episode; one with a file is listed once the worker has prepared its video. */
export async function addEpisode(ctx: ServiceContext, options: AddOptions): Promise<string> {
  // A UUID without its dashes is 32 lowercase hexadecimal digits, the shape that the remove
  // command tests for before it deletes files.
  const id = crypto.randomUUID().replaceAll('-', '');
  if (options.url) {
    await insertEpisode(ctx.db, { id, ...pick(options), videoUrl: options.url, status: 'ready' });
    return id;
  }
  const files = episodeMedia(ctx.config.dataDir, id);
  // The upload is in place and published before the job exists, so a worker that takes the job at
  // once can find its video. If copying or publishing fails, no episode row has been written.
  await fs.promises.mkdir(files.dir, { recursive: true });
  await fs.promises.copyFile(options.file ?? '', files.upload);
  await publish(ctx, files.upload);
  // Row and job are committed together. Otherwise a failure between them could leave an episode in
  // "processing" with no job to finish it.
  await ctx.db.transaction().execute(async (trx) => {
    await insertEpisode(trx, { id, ...pick(options), videoUrl: '', status: 'processing' });
    await enqueueJob(trx, { kind: 'prepare-episode', payload: { episodeId: id } });
  });
  return id;
}

/**
 * Leaves out file and url, so that spreading the result into a row adds only the text fields.
 */
function pick(options: AddOptions) {
  return { title: options.title, topic: options.topic, summary: options.summary };
}

/** Waits until the worker has prepared the episode; answers its final status. */
export async function waitForEpisode(
  ctx: ServiceContext,
  id: string,
  timeoutSeconds: number,
): Promise<string> {
  const until = Date.now() + timeoutSeconds * 1000;
  // The row is read before the deadline is tested, so even a timeout of 0 looks once. An answer of
  // "processing" means the time ran out, and "removed" that the row vanished meanwhile. A stored
  // error is appended to the status after a colon.
  for (;;) {
    const row = await findEpisode(ctx.db, id);
    if (!row) return 'removed';
    if (row.status !== 'processing') return row.error ? `${row.status}: ${row.error}` : row.status;
    if (Date.now() > until) return 'processing';
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export async function runCoachingCommand(
  argv: string[],
  out: (line: string) => void,
): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      topic: { type: 'string' },
      summary: { type: 'string' },
      file: { type: 'string' },
      url: { type: 'string' },
      wait: { type: 'boolean' },
      timeout: { type: 'string' },
    },
  });
  if (command !== 'add' && command !== 'list' && command !== 'remove') {
    throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
  // Checked before the database is opened, so a typing mistake changes nothing.
  let add: AddOptions | null = null;
  if (command === 'add') {
    // The two sides are equal when neither option is given and when both are, so one comparison
    // refuses both cases. An empty value counts as not given.
    if (Boolean(values.file) === Boolean(values.url)) {
      throw new UsageError('Give either --file or --url.');
    }
    // The fields are evaluated from top to bottom, so a bad title is reported before the file is
    // looked at. The spreads leave an unused key out altogether.
    add = {
      title: field('title', values.title, true),
      topic: field('topic', values.topic, true),
      summary: field('summary', values.summary, false),
      ...(values.file ? { file: await videoFile(values.file) } : {}),
      ...(values.url ? { url: httpsAddress(values.url) } : {}),
    };
  }
  if (command === 'remove' && positionals.length !== 1) {
    throw new UsageError('Name the episode id to remove.');
  }

  const ctx = await createContext(loadConfig());
  try {
    if (add) {
      const id = await addEpisode(ctx, add);
      out(add.url ? `Added episode ${id}.` : `Added episode ${id}; the worker prepares its video.`);
      // Waiting makes sense only for a file, since an episode with an address is ready already.
      // Without --timeout the limit is 600 seconds; running out of time prints a hint and is not
      // treated as a failure.
      if (values.wait && !add.url) {
        const timeout = Number(values.timeout ?? 600);
        const status = await waitForEpisode(ctx, id, timeout);
        const hint =
          status === 'processing'
            ? ' (still waiting: is the service or `npm run worker` running?)'
            : '';
        out(`Episode ${id}: ${status}${hint}`);
      }
    } else if (command === 'list') {
      const rows = await listEpisodes(ctx.db);
      if (rows.length === 0) out('No episodes.');
      for (const row of rows) {
        const error = row.error ? ` (${row.error})` : '';
        out(`${row.id}  ${row.status}${error}  ${row.topic} / ${row.title}`);
      }
    } else {
      const id = positionals[0] ?? '';
      // The row goes first, so an unknown id stops here before any file is touched.
      if (!(await removeEpisode(ctx.db, id))) throw new UsageError(`No episode ${id}.`);
      // The id names the folder that is deleted with all its content, so only ids of the form
      // addEpisode makes get that far. For any other id just the row is removed.
      if (/^[0-9a-f]{32}$/.test(id)) {
        const files = episodeMedia(ctx.config.dataDir, id);
        // The closing slash ends the prefix at a folder boundary; without it a prefix ending in
        // "12" would also match "123".
        await ctx.media.removePrefix(`${mediaKey(ctx, files.dir)}/`);
        // An episode added by address had no folder made for it; force lets the removal pass when
        // there is none.
        await fs.promises.rm(files.dir, { recursive: true, force: true });
      }
      out(`Removed episode ${id}.`);
    }
  } finally {
    await ctx.db.destroy();
  }
}

/**
 * False when a test imports this module, so importing it runs no command.
 */
const isMain =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  runCoachingCommand(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`)).then(
    () => process.exit(0),
    (error: unknown) => {
      const usage = error instanceof UsageError;
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      if (usage) process.stderr.write(`${USAGE}\n`);
      process.exit(usage ? 2 : 1);
    },
  );
}
