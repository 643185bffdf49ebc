import { uploadOutbox, type OutboxRecording } from '../../../web/src/capture/outbox';
import { videoService } from '../../../web/src/service/video-service-client';
import { patternChunk } from '../chunk-pattern';

/**
 * A page for benchmarks and browser tests only: it drives the app's own outbox instance and
 * video service client, which the app never exposes on the window.
 */
export interface OutboxHarness {
  userId(): string | null;
  createSession(title: string): Promise<string>;
  /** Saves chunks `from` to `to` − 1 (pattern bytes), raising the recording's count each time. */
  saveChunks(id: string, from: number, to: number, size: number, ended: boolean): Promise<number>;
  listRecordings(): Promise<OutboxRecording[]>;
  /** Sends the stored recording; resolves with the elapsed time and the progress reports. */
  send(id: string, complete: boolean): Promise<{ ms: number; progress: number[] }>;
  /** The baseline: the same chunks PUT one after another from memory; only the PUTs are timed. */
  plainPut(id: string, count: number, size: number): Promise<number>;
  getSession(id: string): Promise<unknown>;
}

async function stored(id: string): Promise<OutboxRecording> {
  const found = (await uploadOutbox.listRecordings()).find((record) => record.id === id);
  if (!found) throw new Error(`recording ${id} is not in the outbox`);
  return found;
}

const harness: OutboxHarness = {
  userId: () => videoService.currentUserId(),

  async createSession(title) {
    const session = await videoService.request<{ id: string }>('/sessions', 'POST', { title });
    return session.id;
  },

  async saveChunks(id, from, to, size, ended) {
    const owner = videoService.currentUserId();
    if (!owner) throw new Error('not signed in');
    const existing = (await uploadOutbox.listRecordings()).find((record) => record.id === id);
    let record: OutboxRecording = existing ?? {
      id,
      owner,
      title: 'Harness',
      count: 0,
      ended: false,
    };
    if (!existing) await uploadOutbox.putRecording(record);
    const started = performance.now();
    for (let index = from; index < to; index += 1) {
      record = {
        ...record,
        count: Math.max(record.count, index + 1),
        ended: ended && index === to - 1,
      };
      await uploadOutbox.saveChunk(record, index, patternChunk(index, size));
    }
    return performance.now() - started;
  },

  listRecordings: () => uploadOutbox.listRecordings(),

  async send(id, complete) {
    const progress: number[] = [];
    const record = await stored(id);
    const started = performance.now();
    await uploadOutbox.sendRecording(record, complete, (uploaded) => progress.push(uploaded));
    return { ms: performance.now() - started, progress };
  },

  async plainPut(id, count, size) {
    let ms = 0;
    for (let index = 0; index < count; index += 1) {
      const bytes = patternChunk(index, size);
      const started = performance.now();
      await videoService.request(`/sessions/${id}/chunks/${index}`, 'PUT', bytes.buffer);
      ms += performance.now() - started;
    }
    return ms;
  },

  getSession: (id) => videoService.request(`/sessions/${id}`),
};

declare global {
  interface Window {
    orvOutbox: OutboxHarness;
  }
}

window.orvOutbox = harness;
document.getElementById('state')!.textContent = 'ready';
