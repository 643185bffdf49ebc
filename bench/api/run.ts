/*
 * Runs the benchmark from start to end: reads the options, seeds a temporary SQLite data set,
 * starts one baseline server for the whole run, then starts a service for each database and
 * process count and compares the two for each read. Each comparison prints its report, and the
 * figures of one kind are kept for the closing line. Nested finally blocks stop the servers before
 * the temporary directory is removed, while the signal handlers do their own clean-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPrivatePostgres } from '../../scripts/postgres.mjs';
import { FULL_LOAD_CONNECTIONS, fixedRate, fullLoad, type LoadFigures } from './load.js';
import { killAll, startBaseline, startService, type RunningServer } from './processes.js';
import { SESSIONS, SHOTS_PER_SESSION, USERS, seedReadData, type ReadKind } from './seed.js';

/**
 * The service's polled reads against a bare Fastify + better-sqlite3 route serving the same
 * documents, measured alternately in one run: req/s and p50/p99 at full load (closed loop),
 * and p99 at a fixed request rate (open loop). Options:
 *   --reads=session|processing|net|batters|all (default session)
 *   --processes=1,2,4 (service processes, default 1)   --databases=sqlite,postgres
 *   --seconds=5 (per measurement)   --rounds=3   --rate=2000
 * The last line is the single-process SQLite figure of GET /sessions/{id}.
 */
function option(name: string, fallback: string): string {
  // The equals sign is part of the prefix, so the value must be attached; the first match wins,
  // and an empty value is returned as it is, not replaced by the fallback.
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length) ?? fallback;
}

const ALL_READS: ReadKind[] = ['session', 'processing', 'net', 'batters'];
const readsOption = option('reads', 'session');
// The session document is always measured: the closing line reports it.
const reads = [
  ...new Set(['session', ...(readsOption === 'all' ? ALL_READS : readsOption.split(','))]),
] as ReadKind[];
/**
 * One process is always measured, and first; values that are zero or not a number are dropped, so
 * 4,x,0 gives 1 and 4.
 */
const processCounts = [
  ...new Set([1, ...option('processes', '1').split(',').map(Number).filter(Boolean)]),
];
const databases = option('databases', 'sqlite,postgres').split(',');
const seconds = Number(option('seconds', '5'));
const rounds = Number(option('rounds', '3'));
const rate = Number(option('rate', '2000'));
const WARM_UP_SECONDS = 2;

const say = (line: string) => process.stdout.write(`${line}\n`);
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'unanswered');

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
  // values: 1, 2, 3, 4 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The median of each figure over the rounds. */
function medianFigures(runs: LoadFigures[]): LoadFigures {
  // Each median is taken on its own, so p50 and p99 may come from different rounds; p99 values of
  // 5, 7 and infinity give 7. Errors are summed instead, since a median could hide those of a
  // single round.
  const of = (pick: (figures: LoadFigures) => number) => median(runs.map(pick));
  return {
    requestsPerSecond: of((f) => f.requestsPerSecond),
    p50: of((f) => f.p50),
    p99: of((f) => f.p99),
    answered: of((f) => f.answered),
    missed: of((f) => f.missed),
    errors: runs.reduce((sum, f) => sum + f.errors, 0),
  };
}

interface Comparison {
  service: LoadFigures;
  baseline: LoadFigures;
  serviceFixed: LoadFigures;
  baselineFixed: LoadFigures;
}

async function compare(
  service: RunningServer,
  baseline: RunningServer,
  serviceTargets: { path: string; token: string }[],
  baselineTargets: { path: string; token: string }[],
): Promise<Comparison> {
  // Blank tokens make the load threads leave out the authorization header, which the baseline does
  // not read.
  const bare = baselineTargets.map((target) => ({ path: target.path, token: '' }));
  await fullLoad(service.port, serviceTargets, WARM_UP_SECONDS);
  await fullLoad(baseline.port, bare, WARM_UP_SECONDS);
  const runs = { service: [], baseline: [], serviceFixed: [], baselineFixed: [] } as Record<
    keyof Comparison,
    LoadFigures[]
  >;
  // Measurements run one after another, so the two servers are never under load together, and
  // alternating them spreads slow drifts of the machine over both. With the defaults a read takes
  // 3 rounds of 4 times 5 s plus two warm-ups of 2 s, about 64 s.
  for (let round = 0; round < rounds; round += 1) {
    runs.service.push(await fullLoad(service.port, serviceTargets, seconds));
    runs.baseline.push(await fullLoad(baseline.port, bare, seconds));
    runs.serviceFixed.push(await fixedRate(service.port, serviceTargets, rate, seconds));
    runs.baselineFixed.push(await fixedRate(baseline.port, bare, rate, seconds));
  }
  return {
    service: medianFigures(runs.service),
    baseline: medianFigures(runs.baseline),
    serviceFixed: medianFigures(runs.serviceFixed),
    baselineFixed: medianFigures(runs.baselineFixed),
  };
}

function report(label: string, result: Comparison): number {
  // Above 1 the service answers more requests per second than the baseline; 0.5 means half as
  // many.
  const ratio = result.service.requestsPerSecond / result.baseline.requestsPerSecond;
  const full = (f: LoadFigures) =>
    `${f.requestsPerSecond.toFixed(0)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}${f.errors ? `, ${f.errors} errors` : ''}`;
  const fixed = (f: LoadFigures) =>
    `p99 ${ms(f.p99)} (p50 ${ms(f.p50)}, ${f.requestsPerSecond.toFixed(0)}/s answered${f.missed ? `, ${f.missed} unanswered` : ''}${f.errors ? `, ${f.errors} errors` : ''})`;
  say(`${label}`);
  say(`  full load, ${FULL_LOAD_CONNECTIONS} connections: service ${full(result.service)}`);
  say(`                              baseline ${full(result.baseline)}`);
  say(`  at ${rate} req/s:               service ${fixed(result.serviceFixed)}`);
  say(`                              baseline ${fixed(result.baselineFixed)}`);
  say(`  ratio=${ratio.toFixed(3)}`);
  return ratio;
}

async function createBenchDatabase(adminUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE orv_bench');
  await admin.end();
  // Only the path is swapped, so user, host, port and query of the admin address carry over to the
  // new database.
  const url = new URL(adminUrl);
  url.pathname = '/orv_bench';
  return url.toString();
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-api-'));
const sqliteDir = path.join(workDir, 'sqlite');
let postgres: Awaited<ReturnType<typeof startPrivatePostgres>> = null;
let headline: { ratio: number; p99: number } | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // process.exit ends the process without running the pending finally blocks, so the children,
  // PostgreSQL and the directory are dealt with here.
  process.once(signal, () => {
    killAll();
    postgres?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
    process.exit(130);
  });
}

say(
  `cores=${os.availableParallelism()} load=${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join('/')} data: ${SESSIONS} sessions of ${USERS} users, ${SHOTS_PER_SESSION} shots each`,
);
try {
  let started = performance.now();
  const sqliteTargets = await seedReadData({ dataDir: sqliteDir, databaseUrl: '' });
  say(`seeded SQLite in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const baseline = await startBaseline(path.join(sqliteDir, 'orvella.sqlite'));
  try {
    for (const database of databases) {
      let dataDir = sqliteDir;
      let databaseUrl = '';
      let targets = sqliteTargets;
      if (database === 'postgres') {
        postgres = await startPrivatePostgres();
        if (!postgres) {
          say('PostgreSQL is not available: SQLite figures only');
          continue;
        }
        started = performance.now();
        databaseUrl = await createBenchDatabase(postgres.url);
        dataDir = path.join(workDir, 'postgres');
        targets = await seedReadData({ dataDir, databaseUrl });
        say(`seeded PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      }
      for (const processes of processCounts) {
        const service = await startService({ dataDir, databaseUrl, processes });
        try {
          for (const read of reads) {
            // The baseline keeps the SQLite targets even when the service runs on PostgreSQL: each
            // seeding signs up its own users and creates its own sessions, and these addresses
            // belong to the file the baseline reads.
            const result = await compare(service, baseline, targets[read], sqliteTargets[read]);
            const ratio = report(`${database} processes=${processes} read=${read}`, result);
            // One process and the session read are in their lists whatever the options say, but a
            // databases option without sqlite leaves this null, and then no closing line is
            // printed.
            if (database === 'sqlite' && processes === 1 && read === 'session') {
              headline = { ratio, p99: result.serviceFixed.p99 };
            }
          }
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    await baseline.stop();
  }
} finally {
  postgres?.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
}
if (headline) {
  say(
    `api ratio=${headline.ratio.toFixed(3)} p99_ms=${Number.isFinite(headline.p99) ? headline.p99.toFixed(1) : 'inf'}`,
  );
}
