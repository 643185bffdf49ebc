import type {
  GamedayHighlights,
  HighlightClipRequest,
  HighlightRawRequest,
  HighlightsRequest,
  PlaybackAnswer,
} from '../../../../contract/gamedays';
import { VideoServiceError } from '../../service/video-service-client';

/** The fans' reads wait at most this long. */
export const FAN_READ_TIMEOUT_MS = 15_000;
export const FAN_READ_FAILED = 'Video temporarily unavailable';

/**
 * The fans' own reader of a shared match: straight to the service's public match endpoints with
 * the link's token in the body, never a bearer token (a fan has no account).
 */
export class FanReads {
  constructor(
    private readonly base: string,
    private readonly gamedayId: string,
    private readonly token: string,
  ) {}

  highlights(body: HighlightsRequest): Promise<GamedayHighlights> {
    return this.post<GamedayHighlights>('', body);
  }

  clip(body: HighlightClipRequest): Promise<PlaybackAnswer> {
    return this.post<PlaybackAnswer>('/clip', body);
  }

  raw(body: HighlightRawRequest): Promise<PlaybackAnswer> {
    return this.post<PlaybackAnswer>('/raw', body);
  }

  private async post<Answer>(suffix: string, body: object): Promise<Answer> {
    const address = `${this.base}/gameday-public/${encodeURIComponent(this.gamedayId)}${suffix}`;
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, token: this.token }),
        signal: AbortSignal.timeout(FAN_READ_TIMEOUT_MS),
      });
    } catch (cause) {
      throw new VideoServiceError(FAN_READ_FAILED, undefined, { cause });
    }
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const detail = (answer as { detail?: unknown } | null)?.detail;
      throw new VideoServiceError(
        typeof detail === 'string' && detail ? detail : FAN_READ_FAILED,
        response.status,
      );
    }
    return answer as Answer;
  }
}
