/*
 * Makes a film in two stages: an outside service estimates depth for the frozen frame, then the
 * film is rendered here once that estimation reports done. Requests go through one helper that
 * adds the key and a time limit, and estimation answers through another that sorts failures. A
 * FilmProblem means another attempt cannot help, while a plain Error leaves room for one. The
 * operation id links attempts, so a later one picks up the estimation already begun.
 */
import type { SubjectBox } from '../../contract/orbits.js';
import { ffmpegBytes, inputArgs } from '../media/ffmpeg.js';
import type { DepthProvider } from './depth-provider.js';
import type { DepthSettings } from './depth-settings.js';
import { FilmProblem } from './film-problem.js';
import { renderFreezeShiftFilm } from './freeze-shift-film.js';

/** How long one attempt waits for the estimation before the job tries again later. */
const WAIT_MS = 10 * 60_000;
/**
 * Pause between two status requests, counted from the end of one answer to the start of the next.
 */
const POLL_MS = 2_000;
/**
 * Limit for a single request, separate from WAIT_MS, which covers the whole series of polls.
 */
const REQUEST_MS = 60_000;

/**
 * The fields are unknown because the JSON comes from outside and the cast in read checks nothing;
 * start and finish test each value before relying on it.
 */
interface EstimationAnswer {
  id?: unknown;
  status?: unknown;
}

/**
 * The outside depth provider: the frozen frame (JPEG, taken from the service's clip) goes to
 * `POST {url}/depth-estimations` with the subject box, the estimation is followed by
 * `GET {url}/depth-estimations/{id}`, and `DELETE` asks for its assets to be removed. The key
 * travels only in the Authorization header and is never written to a log or an error.
 */
export function outsideDepthProvider(settings: DepthSettings): DepthProvider {
  // Network failures and timeouts both become one plain Error without the cause. An HTTP error
  // status does not throw here, so callers must check the response themselves.
  const call = async (path: string, init: RequestInit): Promise<Response> => {
    try {
      return await fetch(`${settings.outsideUrl}${path}`, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string> | undefined),
          authorization: `Bearer ${settings.outsideKey()}`,
        },
        signal: AbortSignal.timeout(REQUEST_MS),
      });
    } catch {
      throw new Error('the depth provider could not be reached');
    }
  };
  // Statuses 400 to 499 end the film with a sentence for its owner; other unsuccessful ones, such
  // as 503, throw a plain Error that a later attempt may get past.
  const read = async (response: Response): Promise<EstimationAnswer> => {
    if (response.status === 401 || response.status === 403) {
      throw new FilmProblem('The depth provider refused the service. Try again later.');
    }
    if (response.status >= 400 && response.status < 500) {
      throw new FilmProblem('The depth provider could not take this frame.');
    }
    if (!response.ok) throw new Error(`the depth provider answered ${response.status}`);
    return (await response.json()) as EstimationAnswer;
  };
  const start = async (clip: string, seconds: number, box: SubjectBox): Promise<string> => {
    const frame = await ffmpegBytes([
      '-ss',
      seconds.toFixed(3),
      ...inputArgs(clip),
      '-frames:v',
      '1',
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      '-q:v',
      '2',
      'pipe:1',
    ]);
    const answer = await read(
      await call('/depth-estimations', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          image: frame.toString('base64'),
          mime: 'image/jpeg',
          subject_box: box,
        }),
      }),
    );
    // The id is stored and later placed in request paths, so an empty one, one over 128 characters
    // or one with a slash is refused before anything remembers it.
    if (typeof answer.id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(answer.id)) {
      throw new Error('the depth provider answered no estimation id');
    }
    return answer.id;
  };
  // A status other than done or failed, even a missing one, counts as still running. The deadline
  // is tested after an answer, so each attempt asks at least once and a result that is ready is
  // not lost to the clock.
  const finish = async (operation: string): Promise<void> => {
    const until = Date.now() + WAIT_MS;
    for (;;) {
      const answer = await read(
        await call(`/depth-estimations/${encodeURIComponent(operation)}`, { method: 'GET' }),
      );
      if (answer.status === 'done') return;
      if (answer.status === 'failed') {
        throw new FilmProblem('The depth provider could not estimate depth for this frame.');
      }
      if (Date.now() > until) throw new Error('the depth estimation is taking long');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };
  return {
    kind: 'outside',
    async makeFilm(order) {
      let operation = order.operation;
      // The id is remembered before the wait begins. If finish then times out, the next attempt
      // arrives with order.operation set, skips start and does not send the frame again.
      if (!operation) {
        operation = await start(order.clip, order.seconds, order.box);
        await order.rememberOperation(operation);
      }
      await finish(operation);
      await renderFreezeShiftFilm(order);
    },
    async removeAssets(operation) {
      const response = await call(`/depth-estimations/${encodeURIComponent(operation)}`, {
        method: 'DELETE',
      });
      // A 404 means there is nothing left to remove, so repeating a removal succeeds.
      if (!response.ok && response.status !== 404) {
        throw new Error(`the depth provider answered ${response.status} to the removal`);
      }
    },
  };
}
