import crypto from 'node:crypto';
import os from 'node:os';
import type { ServiceContext } from '../context.js';
import { isFinalFailure, jobHandlers, ownerMessage, type JobHandler } from './handlers.js';
import {
  claimJob,
  failJob,
  finishJob,
  pruneFinishedJobs,
  renewLease,
  type ClaimedJob,
} from './queue.js';
import type { WorkerSettings } from './worker-settings.js';

export interface RunningWorker {
  readonly id: string;
  /** Stops claiming and waits for the jobs in hand. */
  stop(): Promise<void>;
}

type Log = (line: string) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Finished jobs are kept a day (for a look after a problem), then removed while idle. */
const KEEP_FINISHED_SECONDS = 24 * 3600;
const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * Runs `settings.workers` job lanes in this process. Each lane claims a job, keeps its lease
 * fresh while the handler runs, and records the outcome; a process that dies leaves its leases
 * to run out, after which any worker takes the jobs over.
 */
export function startWorker(
  ctx: ServiceContext,
  settings: WorkerSettings,
  options: { handlers?: Record<string, JobHandler>; log?: Log } = {},
): RunningWorker {
  const handlers = options.handlers ?? jobHandlers;
  const log: Log = options.log ?? ((line) => process.stderr.write(`[worker] ${line}\n`));
  const id = `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;
  let stopping = false;
  let lastPrune = 0;

  const lane = async (laneNumber: number) => {
    const name = `${id}/${laneNumber}`;
    while (!stopping) {
      let job: ClaimedJob | null = null;
      try {
        job = await claimJob(ctx.db, ctx.dbKind, name, settings.leaseSeconds);
      } catch (error) {
        if (stopping) break;
        log(`could not read the queue: ${(error as Error).message}`);
      }
      if (!job) {
        if (laneNumber === 0 && Date.now() - lastPrune > PRUNE_EVERY_MS) {
          lastPrune = Date.now();
          await pruneFinishedJobs(ctx.db, KEEP_FINISHED_SECONDS).catch(() => 0);
        }
        await sleep(settings.pollMs);
        continue;
      }
      await runJob(job, name);
    }
  };

  const runJob = async (job: ClaimedJob, name: string) => {
    const handler = handlers[job.kind];
    const renew = setInterval(
      () => void renewLease(ctx.db, job.id, name, settings.leaseSeconds).catch(() => undefined),
      Math.max(500, (settings.leaseSeconds * 1000) / 4),
    );
    try {
      if (!handler) throw new Error(`no handler for jobs of kind "${job.kind}"`);
      if (job.attempts > job.max_attempts) throw new Error('attempts used up by workers that died');
      await handler.run(ctx, job, settings);
      clearInterval(renew);
      await finishJob(ctx.db, job.id, name);
    } catch (error) {
      clearInterval(renew);
      const message = (error as Error).message || String(error);
      const final = isFinalFailure(error) || !handler || job.attempts > job.max_attempts;
      try {
        const outcome = await failJob(ctx.db, job, name, message, final);
        log(`${job.kind} ${job.id} attempt ${job.attempts} failed (${outcome}): ${message}`);
        if (outcome === 'gave-up') {
          await handler?.gaveUp?.(ctx, job, ownerMessage(error, job.attempts));
        }
      } catch (recordError) {
        if (!stopping) log(`could not record a failure: ${(recordError as Error).message}`);
      }
    }
  };

  const lanes = Array.from({ length: settings.workers }, (_, index) => lane(index));
  return {
    id,
    async stop() {
      stopping = true;
      await Promise.all(lanes);
    },
  };
}
