/*
 * Helpers that create an account over HTTP, poll a page until it reports itself ready, and track
 * memory while something runs in that page. The sampler joins two sources: the JS heap comes
 * through the browser's pipe, resident memory from /proc by process id. Sampling starts as soon as
 * the sampler is created and lasts until its stop method is awaited, so a caller creates it just
 * before a phase and stops it right after.
 */
import type { TokenAnswer } from '../../contract/identity';
import type { StoredSession } from '../../web/src/service/identity/session-store';
import type { PipeBrowser } from './cdp-pipe';
import { processMemory, resetPeak } from './cdp-pipe';

const MiB = 1024 * 1024;

/** What the upload benchmarks share: a signed-in harness page and its memory samples. */

export interface Sampler {
  stop(): Promise<{ peakHeapMiB: number; peakRssMiB: number }>;
}

/** Samples the page's JS heap and its renderers' resident memory while a phase runs. */
export function sample(browser: PipeBrowser, session: string, pids: number[]): Sampler {
  // Without the reset, the kernel peak read in stop() would still include earlier phases of the
  // same processes.
  for (const pid of pids) resetPeak(pid);
  let peakHeap = 0;
  let peakRss = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const heap = await browser.send('Runtime.getHeapUsage', {}, session);
      peakHeap = Math.max(peakHeap, Number(heap.usedSize) / MiB);
      for (const pid of pids) peakRss = Math.max(peakRss, processMemory(pid)?.rssMiB ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the pass in progress, so no heap request is still open when the peaks are
      // returned.
      await loop;
      // The kernel's own peak catches what the 100 ms samples miss.
      for (const pid of pids) peakRss = Math.max(peakRss, processMemory(pid)?.peakMiB ?? 0);
      return { peakHeapMiB: peakHeap, peakRssMiB: peakRss };
    },
  };
}

export async function signUp(origin: string): Promise<StoredSession> {
  const response = await fetch(`${origin}/api/identity/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `bench.${Date.now()}@example.com`,
      password: 'batting-practice',
    }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const answer = (await response.json()) as TokenAnswer;
  // The relative lifetime in seconds becomes an absolute time in milliseconds: 3600 is stored as
  // now plus 3,600,000.
  return {
    refreshToken: answer.refreshToken,
    user: answer.user,
    idToken: answer.idToken,
    idTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
  };
}

/**
 * An evaluation that fails, for instance during navigation, counts as not ready yet. The pauses
 * alone allow 200 × 50 ms = 10 s before this throws.
 */
export async function waitReady(browser: PipeBrowser, session: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const state = await browser
      .evaluate<string | null>(session, "document.getElementById('state')?.textContent ?? null")
      .catch(() => null);
    if (state === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the harness page did not load');
}
