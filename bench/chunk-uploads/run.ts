/**
 * Throughput of the service's chunk endpoint on this machine: a recording of 4 MiB chunks is
 * PUT to the real service (durable writes: temporary file, fsync, rename, folder fsync), first
 * one at a time, then three in flight as the outbox sends. Prints MiB/s for both.
 *
 *   npx tsx bench/chunk-uploads/run.ts [total MiB, default 1024]
 */
import crypto from 'node:crypto';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';

const CHUNK = 4 * 1024 * 1024;
const totalMiB = Number(process.argv[2] ?? 1024);
const count = Math.max(1, Math.ceil((totalMiB * 1024 * 1024) / CHUNK));

const service = await startTestService();
try {
  const user = await signUpTestUser(service);
  // A few distinct chunks reused round-robin: the service hashes and stores every PUT anyway.
  const pool = Array.from({ length: 8 }, () => crypto.randomBytes(CHUNK));

  const createSession = async (): Promise<string> => {
    const response = await fetch(`${service.api}/sessions`, {
      method: 'POST',
      headers: { ...user.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'bench' }),
    });
    return ((await response.json()) as { id: string }).id;
  };
  const put = async (id: string, index: number) => {
    const response = await fetch(`${service.api}/sessions/${id}/chunks/${index}`, {
      method: 'PUT',
      headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
      body: pool[index % pool.length],
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`chunk ${index}: ${response.status}`);
  };

  const run = async (inFlight: number): Promise<number> => {
    const id = await createSession();
    const started = performance.now();
    for (let start = 0; start < count; start += inFlight) {
      const batch = [];
      for (let index = start; index < Math.min(count, start + inFlight); index += 1) {
        batch.push(put(id, index));
      }
      await Promise.all(batch);
    }
    const seconds = (performance.now() - started) / 1000;
    return (count * CHUNK) / (1024 * 1024) / seconds;
  };

  const sequential = await run(1);
  const three = await run(3);
  console.log(`chunks=${count} chunk_mib=4 total_mib=${count * 4}`);
  console.log(
    `sequential_mib_s=${sequential.toFixed(1)} three_in_flight_mib_s=${three.toFixed(1)}`,
  );
} finally {
  await service.close();
}
