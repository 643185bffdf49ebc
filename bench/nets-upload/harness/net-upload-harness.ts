import { uploadOutbox } from '../../../web/src/capture/outbox';
import { uploadOutsideVideo } from '../../../web/src/nets/board/outside-video-upload';
import { sliceCount, sliceRange } from '../../../web/src/nets/board/upload-rules';
import { getSession } from '../../../web/src/service/calls/sessions';
import { videoService } from '../../../web/src/service/video-service-client';

/**
 * A page for the benchmark only: the file chosen in its file input goes through the board's
 * upload path (the app's own outbox and client), or through a plain loop of slice PUTs.
 */
export interface NetUploadHarness {
  createSession(title: string): Promise<string>;
  fileSize(): number;
  /** The board's path; the duration is given, as the generated file is no video. */
  upload(id: string): Promise<{ ms: number; percents: number[] }>;
  /** The baseline: each 4 MiB slice of the same file PUT one after another. */
  plainPut(id: string): Promise<number>;
  getSession(id: string): Promise<unknown>;
}

function chosenFile(): File {
  const file = (document.getElementById('file') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('no file chosen');
  return file;
}

const harness: NetUploadHarness = {
  async createSession(title) {
    const session = await videoService.request<{ id: string }>('/sessions', 'POST', { title });
    return session.id;
  },

  fileSize: () => chosenFile().size,

  async upload(id) {
    const owner = videoService.currentUserId();
    if (!owner) throw new Error('not signed in');
    const percents: number[] = [];
    const started = performance.now();
    await uploadOutsideVideo({
      file: chosenFile(),
      net: { id, title: 'Bench upload', capture_clock: null },
      owner,
      outbox: uploadOutbox,
      readSession: () => getSession(videoService, id),
      readDuration: async () => 1800,
      onPercent: (percent) => percents.push(percent),
    });
    return { ms: performance.now() - started, percents };
  },

  async plainPut(id) {
    const file = chosenFile();
    const started = performance.now();
    for (let index = 0; index < sliceCount(file.size); index += 1) {
      const { start, end } = sliceRange(file.size, index);
      const bytes = await file.slice(start, end).arrayBuffer();
      await videoService.request(`/sessions/${id}/chunks/${index}`, 'PUT', bytes);
    }
    return performance.now() - started;
  },

  getSession: (id) => videoService.request(`/sessions/${id}`),
};

declare global {
  interface Window {
    orvNetUpload: NetUploadHarness;
  }
}

window.orvNetUpload = harness;
document.getElementById('state')!.textContent = 'ready';
