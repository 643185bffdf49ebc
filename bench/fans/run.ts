/*
 * Starts a service on a temporary data folder, seeds one shared match and measures how many
 * polling clients it can answer in time. Each level opens its own set of clients, lets them spread
 * in, counts answers and errors for a fixed window and then tears them down before the next level
 * begins. The levels share the one server and its seeded data, and run strictly one after another.
 * The server and the folder are removed even when a level throws.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { killAll, startService } from '../api/processes.js';
import { seedSharedMatch } from './seed.js';

/**
 * Fans of one shared match, each polling the public match read every 5 s from an address of its
 * own on the loopback network (127.0.x.y, so the per-address limit applies as it would). The
 * number of fans rises level by level; each level runs `--seconds` (default 15) after a 5-s
 * spread-in. The last line names the largest level whose p99 stayed at or under 50 ms.
 * Options: --levels=250,500,… --seconds=15 --shots=60
 */
function option(name: string, fallback: string): string {
  const prefix = `--${name}=`;
  // The first matching argument wins, and the fallback applies only when there is none:
  // `--seconds=20` gives "20".
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length) ?? fallback;
}

const POLL_MS = 5_000;
const P99_GOAL_MS = 50;
/**
 * Text that is not a number becomes NaN, fails the comparison and is dropped. The order given is
 * kept, and the loop in main relies on it rising.
 */
const levels = option('levels', '250,500,1000,2000,3000,4000,6000,8000')
  .split(',')
  .map(Number)
  .filter((level) => level > 0 && level <= 20_000);
const seconds = Number(option('seconds', '15'));
const shots = Number(option('shots', '60'));

const say = (line: string) => process.stdout.write(`${line}\n`);

interface LevelFigures {
  fans: number;
  answered: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/**
 * Expects ascending input. With 200 values and a share of 0.99 it reads index 198, the second
 * largest. An empty list answers infinity, so a level without a single good answer can't meet the
 * goal.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.POSITIVE_INFINITY;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** One fan's address: 127.0.x.y, never 127.0.0.0/127.0.0.1's own block edge cases. */
const addressOf = (fan: number) =>
  `127.0.${String(1 + Math.floor(fan / 250))}.${String(1 + (fan % 250))}`;

/**
 * The two flags steer the callbacks: `measuring` decides what is counted, `stopped` keeps late
 * timers from sending more. An answer counts when it ends inside the window, even if its request
 * left during the spread-in.
 */
async function runLevel(port: number, body: string, path: string, fans: number) {
  const latencies: number[] = [];
  let errors = 0;
  let measuring = false;
  let stopped = false;
  const agents: http.Agent[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  const poll = (agent: http.Agent, localAddress: string) => {
    if (stopped) return;
    // Taken before the agent assigns a socket, so time spent waiting behind the same fan's slower
    // previous request counts as latency.
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body has to be drained: without a reader 'end' would not fire and the socket would
        // not go back to the agent.
        response.resume();
        response.on('end', () => {
          if (!measuring) return;
          if (response.statusCode === 200) latencies.push(performance.now() - started);
          else errors += 1;
        });
      },
    );
    // The listener must stay even outside the window, because destroying the agents below can fail
    // open requests and an unhandled 'error' event would end the process.
    request.on('error', () => {
      if (measuring) errors += 1;
    });
    request.end(body);
  };
  for (let fan = 0; fan < fans; fan += 1) {
    // One kept-alive socket per fan, as one open page would hold, instead of connections shared
    // between fans.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    const localAddress = addressOf(fan);
    // Fans arrive spread over one polling period, as people opening a link do.
    const start = setTimeout(() => {
      poll(agent, localAddress);
      const every = setInterval(() => poll(agent, localAddress), POLL_MS);
      timers.push(every);
    }, Math.random() * POLL_MS);
    timers.push(start);
  }
  // As long as the widest random start delay, so the fans have arrived before counting begins.
  await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  measuring = true;
  const began = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  measuring = false;
  const elapsed = (performance.now() - began) / 1000;
  // Set before the timers and sockets go, so that a callback still to run sends nothing.
  stopped = true;
  // The list holds both the start timeouts and the repeating polls; Node's clearTimeout cancels
  // either kind.
  for (const timer of timers) clearTimeout(timer);
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  const figures: LevelFigures = {
    fans,
    answered: latencies.length,
    errors,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    perSecond: latencies.length / elapsed,
  };
  return figures;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-fans-'));
  const server = await startService({ dataDir, databaseUrl: '', processes: 1 });
  try {
    const api = `http://127.0.0.1:${String(server.port)}/api`;
    const { gamedayId, token } = await seedSharedMatch(api, dataDir, shots);
    const body = JSON.stringify({ token, part: 0, angle: 'wide' });
    const readPath = `/api/gameday-public/${gamedayId}`;
    say(`one match, ${String(shots)} shots, SQLite, one process; ${String(seconds)} s per level`);
    let best: LevelFigures | null = null;
    for (const fans of levels) {
      const figures = await runLevel(server.port, body, readPath, fans);
      say(
        `${String(fans).padStart(5)} fans: ${figures.perSecond.toFixed(0)} req/s, p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, ${String(figures.errors)} errors`,
      );
      // A level holds only without any error, however quick its good answers were.
      const held = figures.p99 <= P99_GOAL_MS && figures.errors === 0;
      // The latest level that held replaces the earlier one, which makes it the largest while
      // levels rise.
      if (held) best = figures;
      // Two levels past the goal tell nothing more.
      if (!held && figures.p99 > 2 * P99_GOAL_MS) break;
    }
    say(`fans max=${String(best?.fans ?? 0)} p99_ms=${(best?.p99 ?? Number.NaN).toFixed(1)}`);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// An exit from here skips main's finally block, so the child processes are ended first.
process.on('SIGINT', () => {
  killAll();
  process.exit(130);
});
main().catch((error: unknown) => {
  killAll();
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
