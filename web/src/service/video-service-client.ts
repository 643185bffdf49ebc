import type { MediaTicketAnswer } from '../../../contract/sessions';
import { buildConfig, resolveAgainstOrigin } from '../foundation/build-config';
import { sessionPaths } from './calls/sessions';
import { identityClient } from './identity';
import { VideoServiceError } from './video-service-error';

export { VideoServiceError } from './video-service-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** A block of bytes, sent unchanged as "application/octet-stream". */
export type ByteBody = Blob | ArrayBuffer | ArrayBufferView;
export type RequestBody = ByteBody | object | string | number | boolean | null;

/** What the client needs of the identity service: the current user and their ID token. */
export interface TokenSource {
  readonly currentUser: { readonly uid: string } | null;
  /** The cached ID token, renewed when expired; rejects when renewing fails. */
  getIdToken(): Promise<string | null>;
}

export interface VideoServiceClient {
  request<Answer = unknown>(path: string, method?: HttpMethod, body?: RequestBody): Promise<Answer>;
  mediaTicketUrl(sessionId: string, asset: string): Promise<string>;
  formatClock(seconds: number): string;
  currentUserId(): string | null;
  baseUrl(): string;
}

/** What a typed call needs of the client: its one exchange. */
export type ServiceCaller = Pick<VideoServiceClient, 'request'>;

export interface VideoServiceClientOptions {
  /** Origin and path of the service; one trailing "/" is dropped; empty means not configured. */
  baseUrl: string;
  identity: () => TokenSource;
  /** Covers the whole exchange, headers and body. */
  timeoutMs?: number;
}

export const REQUEST_TIME_LIMIT_MS = 60_000;

export const NOT_CONNECTED = 'The video service is not connected yet.';
export const SIGN_IN_FIRST = 'Sign in to connect your private video library.';
export const MISSING_PLAYBACK_URL = 'Missing playback URL';

function isByteBody(body: unknown): body is ByteBody {
  return (
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

/** Minutes and seconds, both at least two digits; fractions dropped; no hour field. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

function failureMessage(status: number, text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') {
      const detail = (parsed as { detail?: unknown }).detail;
      if (typeof detail === 'string') return detail;
    }
  } catch {
    // An unreadable body counts as an empty object.
  }
  return `Video service returned ${status}. Try again.`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createVideoServiceClient(options: VideoServiceClientOptions): VideoServiceClient {
  const base = options.baseUrl.replace(/\/$/, '');
  const limit = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS;

  async function request<Answer = unknown>(
    path: string,
    method: HttpMethod = 'GET',
    body?: RequestBody,
  ): Promise<Answer> {
    if (!base) throw new VideoServiceError(NOT_CONNECTED);
    const identity = options.identity();
    if (!identity.currentUser) throw new VideoServiceError(SIGN_IN_FIRST);
    // A failed renewal rejects here with the identity service's own failure.
    const token = await identity.getIdToken();
    if (!token) throw new VideoServiceError(SIGN_IN_FIRST);

    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let payload: BodyInit | undefined;
    if (isByteBody(body)) {
      headers['Content-Type'] = 'application/octet-stream';
      payload = body as BodyInit;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(
          new DOMException(`The request timed out after ${limit / 1000} seconds.`, 'TimeoutError'),
        ),
      limit,
    );
    let status: number;
    let ok: boolean;
    let text: string;
    try {
      const response = await fetch(`${base}${path}`, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
        credentials: 'omit',
      });
      status = response.status;
      ok = response.ok;
      // The time limit runs on until the whole body has arrived.
      text = await response.text();
    } catch (error) {
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
      throw new VideoServiceError(errorText(reason), undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }

    if (!ok) throw new VideoServiceError(failureMessage(status, text), status);
    try {
      return JSON.parse(text) as Answer;
    } catch (error) {
      throw new VideoServiceError(errorText(error), undefined, { cause: error });
    }
  }

  async function mediaTicketUrl(sessionId: string, asset: string): Promise<string> {
    const answer = await request<MediaTicketAnswer | null>(
      sessionPaths.mediaTicket(sessionId, asset),
      'POST',
    );
    if (answer && typeof answer.url === 'string' && answer.url) return answer.url;
    if (answer && typeof answer.path === 'string' && answer.path) return `${base}${answer.path}`;
    throw new VideoServiceError(MISSING_PLAYBACK_URL);
  }

  return {
    request,
    mediaTicketUrl,
    formatClock,
    currentUserId: () => options.identity().currentUser?.uid ?? null,
    baseUrl: () => base,
  };
}

/** The app's one client, configured by the build settings; the local edition has no service. */
export const videoService: VideoServiceClient = createVideoServiceClient({
  baseUrl: buildConfig.cloudConfigured ? resolveAgainstOrigin(buildConfig.serviceUrl) : '',
  identity: identityClient,
});
