/**
 * Outbox upload benchmark: a recording of 4 MiB chunks (1 GiB by default) goes from the app's
 * outbox to the real local service in headless Chromium, and the same chunks go again through a
 * plain sequential PUT loop. Prints both throughputs, their ratio and the page's peak memory.
 *
 *   npm run bench:outbox                 1 GiB (256 chunks)
 *   ORV_BENCH_CHUNKS=32 npm run bench:outbox
 *
 * Last line: `outbox ratio=<r> peak_heap_mib=<m>`.
 */
import fs from 'node:fs';
import { startService } from '../../e2e/harness/service';
import { SESSION_KEY } from '../../web/src/service/identity/session-store';
import { PipeBrowser } from './cdp-pipe';
import { sample, signUp, waitReady } from './page-session';
import { buildOutboxHarness } from './harness-build';

const MiB = 1024 * 1024;
const CHUNK_BYTES = 4 * MiB;
const CHUNKS = Number(process.env.ORV_BENCH_CHUNKS ?? 256);

/**
 * Throughput in MiB/s for the whole recording: 256 chunks in 10,000 ms is 1024 MiB in 10 s, so
 * 102.4.
 */
const rate = (ms: number) => (CHUNKS * CHUNK_BYTES) / MiB / (ms / 1000);
const fixed = (value: number, digits = 1) => value.toFixed(digits);

/**
 * Both uploads run in the same page, one after the other, against the same service, so the ratio
 * compares the two ways of sending and not two set-ups.
 */
async function main(): Promise<void> {
  const dist = await buildOutboxHarness();
  process.env.ORV_E2E_WEB_DIST = dist;
  const service = await startService({ env: { ORV_ID_TOKEN_SECONDS: '3600' } });
  const browser = PipeBrowser.launch();
  try {
    const stored = await signUp(service.origin);
    const page = await browser.openPage(`${service.origin}/`);
    await waitReady(browser, page);
    // Stringified twice: the inner call makes the JSON text to store, the outer one turns that
    // text into a string literal inside the evaluated expression.
    await browser.evaluate(
      page,
      `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(stored))})`,
    );
    // A fresh load lets the page start with the stored session; saveChunks throws when no user is
    // signed in.
    await browser.send('Page.reload', {}, page);
    await waitReady(browser, page);

    // The call travels as source text, so arguments must be literals, with ids quoted by
    // JSON.stringify. The page's promise is awaited and its result copied back by value.
    const call = <T>(expression: string) =>
      browser.evaluate<T>(page, `window.orvOutbox.${expression}`);
    const outboxId = await call<string>(`createSession('bench outbox')`);
    const plainId = await call<string>(`createSession('bench plain')`);
    console.log(
      `recording: ${CHUNKS} chunks of ${CHUNK_BYTES / MiB} MiB = ${fixed((CHUNKS * CHUNK_BYTES) / MiB / 1024, 2)} GiB`,
    );

    // Saving finishes before the sampler starts, so the upload's time and memory peaks leave out
    // the cost of filling the outbox.
    const saveMs = await call<number>(
      `saveChunks(${JSON.stringify(outboxId)}, 0, ${CHUNKS}, ${CHUNK_BYTES}, true)`,
    );
    console.log(
      `saved into the outbox (IndexedDB): ${fixed(saveMs / 1000, 2)} s, ${fixed(rate(saveMs))} MiB/s`,
    );

    const pids = await browser.rendererPids();
    const outboxSampler = sample(browser, page, pids);
    const sent = await call<{ ms: number; progress: number[] }>(
      `send(${JSON.stringify(outboxId)}, true)`,
    );
    const outboxMemory = await outboxSampler.stop();
    const session = await call<{ uploaded_count?: number; status?: string }>(
      `getSession(${JSON.stringify(outboxId)})`,
    );
    // Checked before the throughput is printed: an upload that lost chunks would look faster than
    // it was.
    if (session.uploaded_count !== CHUNKS) {
      throw new Error(`the service holds ${String(session.uploaded_count)} of ${CHUNKS} chunks`);
    }
    console.log(
      `outbox upload (three in flight, completed, status "${String(session.status)}"): ${fixed(sent.ms / 1000, 2)} s, ${fixed(rate(sent.ms))} MiB/s, peak JS heap ${fixed(outboxMemory.peakHeapMiB)} MiB, renderer peak RSS ${fixed(outboxMemory.peakRssMiB)} MiB`,
    );

    // A second sampler resets the kernel peaks, so this phase does not inherit those of the outbox
    // upload.
    const plainSampler = sample(browser, page, pids);
    const plainMs = await call<number>(
      `plainPut(${JSON.stringify(plainId)}, ${CHUNKS}, ${CHUNK_BYTES})`,
    );
    const plainMemory = await plainSampler.stop();
    console.log(
      `plain sequential PUT loop: ${fixed(plainMs / 1000, 2)} s, ${fixed(rate(plainMs))} MiB/s, peak JS heap ${fixed(plainMemory.peakHeapMiB)} MiB, renderer peak RSS ${fixed(plainMemory.peakRssMiB)} MiB`,
    );

    // Both rates cover the same number of bytes, so this equals plainMs / sent.ms: 10 s plain
    // against 8 s through the outbox gives 1.25.
    const ratio = rate(sent.ms) / rate(plainMs);
    // Three chunks of 4 MiB plus an allowance of 32 MiB: 44 MiB.
    const heapGoal = (3 * CHUNK_BYTES) / MiB + 32;
    // A missed goal is only printed; the exit code stays 0.
    console.log(
      `goal: ratio >= 0.9 (${ratio >= 0.9 ? 'met' : 'missed'}), peak JS heap <= ${heapGoal} MiB (${outboxMemory.peakHeapMiB <= heapGoal ? 'met' : 'missed'}), renderer peak RSS <= ${heapGoal} MiB above the plain loop's (${outboxMemory.peakRssMiB - plainMemory.peakRssMiB <= heapGoal ? 'met' : 'missed'})`,
    );
    console.log(`outbox ratio=${fixed(ratio, 2)} peak_heap_mib=${fixed(outboxMemory.peakHeapMiB)}`);
  } finally {
    // Runs after a failure too. The build directory goes last, once the service that serves it has
    // closed.
    await browser.close();
    await service.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
});
