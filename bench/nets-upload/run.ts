/**
 * Upload of a video recorded outside the app, as the nets board does it: a generated file on
 * disk (2 GiB by default) is chosen in a harness page's file input and goes through the board's
 * upload path (4 MiB slices read from the file, stored in the outbox, sent one at a time, then
 * completed) to the real local service in headless Chromium; the same file goes again through
 * a plain loop of slice PUTs. Prints both throughputs, their ratio and the page's peak memory.
 *
 *   npx tsx bench/nets-upload/run.ts              2 GiB (512 slices)
 *   ORV_BENCH_MIB=256 npx tsx bench/nets-upload/run.ts
 *
 * Last line: `net-upload ratio=<r> peak_heap_mib=<m> peak_rss_mib=<m>`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startService } from '../../e2e/harness/service';
import { SESSION_KEY } from '../../web/src/service/identity/session-store';
import { PipeBrowser } from '../outbox/cdp-pipe';
import { sample, signUp, waitReady } from '../outbox/page-session';

const MiB = 1024 * 1024;
const SIZE_MIB = Number(process.env.ORV_BENCH_MIB ?? 2048);

/** A file of `mib` MiB whose every 4 MiB slice differs (its index in the first bytes). */
function writeLargeFile(dir: string, mib: number): string {
  const file = path.join(dir, 'outside-net.mp4');
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(4 * MiB);
  for (let at = 0; at < block.length; at += 1) block[at] = (at * 7) % 251;
  try {
    for (let written = 0, index = 0; written < mib * MiB; index += 1) {
      block.writeUInt32LE(index, 0);
      const length = Math.min(block.length, mib * MiB - written);
      fs.writeSync(fd, block, 0, length);
      written += length;
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

async function buildHarness(dir: string): Promise<void> {
  await build({
    root: path.join(import.meta.dirname, 'harness'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: path.join(dir, 'phone'), emptyOutDir: true, sourcemap: false },
  });
}

async function chooseFile(browser: PipeBrowser, page: string, file: string): Promise<void> {
  const { root } = await browser.send('DOM.getDocument', {}, page);
  const { nodeId } = await browser.send(
    'DOM.querySelector',
    { nodeId: (root as { nodeId: number }).nodeId, selector: '#file' },
    page,
  );
  await browser.send('DOM.setFileInputFiles', { nodeId, files: [file] }, page);
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-net-upload-'));
  const dist = path.join(work, 'dist');
  await buildHarness(dist);
  const file = writeLargeFile(work, SIZE_MIB);
  process.env.ORV_E2E_WEB_DIST = dist;
  const service = await startService({ env: { ORV_ID_TOKEN_SECONDS: '3600' } });
  const browser = PipeBrowser.launch();
  try {
    const stored = await signUp(service.origin);
    const page = await browser.openPage(`${service.origin}/`);
    await waitReady(browser, page);
    await browser.evaluate(
      page,
      `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify(stored))})`,
    );
    await browser.send('Page.reload', {}, page);
    await waitReady(browser, page);
    await browser.send('DOM.enable', {}, page);
    await chooseFile(browser, page, file);

    const call = <T>(expression: string) =>
      browser.evaluate<T>(page, `window.orvNetUpload.${expression}`);
    const size = await call<number>('fileSize()');
    const slices = Math.ceil(size / (4 * MiB));
    console.log(`file on disk: ${fixed(size / MiB / 1024, 2)} GiB, ${slices} slices of 4 MiB`);
    const rate = (ms: number) => size / MiB / (ms / 1000);

    const boardId = await call<string>(`createSession('bench board upload')`);
    const plainId = await call<string>(`createSession('bench plain upload')`);
    const pids = await browser.rendererPids();

    const boardSampler = sample(browser, page, pids);
    const board = await call<{ ms: number; percents: number[] }>(
      `upload(${JSON.stringify(boardId)})`,
    );
    const boardMemory = await boardSampler.stop();
    const boardSession = await call<{ uploaded_count?: number; status?: string }>(
      `getSession(${JSON.stringify(boardId)})`,
    );
    if (boardSession.uploaded_count !== slices) {
      throw new Error(`the service holds ${String(boardSession.uploaded_count)} of ${slices}`);
    }
    console.log(
      `board upload (slice read, stored, sent, one in flight; completed, status "${String(boardSession.status)}", bar ended at ${String(board.percents.at(-1))}): ${fixed(board.ms / 1000, 2)} s, ${fixed(rate(board.ms))} MiB/s, peak JS heap ${fixed(boardMemory.peakHeapMiB)} MiB, renderer peak RSS ${fixed(boardMemory.peakRssMiB)} MiB`,
    );

    const plainSampler = sample(browser, page, pids);
    const plainMs = await call<number>(`plainPut(${JSON.stringify(plainId)})`);
    const plainMemory = await plainSampler.stop();
    console.log(
      `plain loop of slice PUTs: ${fixed(plainMs / 1000, 2)} s, ${fixed(rate(plainMs))} MiB/s, peak JS heap ${fixed(plainMemory.peakHeapMiB)} MiB, renderer peak RSS ${fixed(plainMemory.peakRssMiB)} MiB`,
    );
    const ratio = rate(board.ms) / rate(plainMs);
    // Bounded by a few slices: the one read, its stored copy and the one being sent.
    const heapGoal = 3 * 4 + 32;
    console.log(
      `goal: peak JS heap <= ${heapGoal} MiB (${boardMemory.peakHeapMiB <= heapGoal ? 'met' : 'missed'}), renderer peak RSS within ${heapGoal} MiB of the plain loop's (${boardMemory.peakRssMiB - plainMemory.peakRssMiB <= heapGoal ? 'met' : 'missed'})`,
    );
    console.log(
      `net-upload ratio=${fixed(ratio, 2)} peak_heap_mib=${fixed(boardMemory.peakHeapMiB)} peak_rss_mib=${fixed(boardMemory.peakRssMiB)}`,
    );
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
