import { useEffect, useRef, useState } from 'react';
import { getShotStillAddress } from '../service/calls/batting-shots';
import { mediaAddress } from '../service/calls/sessions';
import { videoService, type VideoServiceClient } from '../service/video-service-client';

export interface ShotThumbnailProps {
  sessionId: string;
  shotId: string;
  /** The shot library's still (its own endpoint) instead of the session's media ticket. */
  library?: boolean;
  service?: VideoServiceClient;
}

/** How near the visible area a tile must come before its still is fetched. */
export const THUMBNAIL_MARGIN = '150px';

async function stillAddress(
  service: VideoServiceClient,
  sessionId: string,
  shotId: string,
  library: boolean,
): Promise<string> {
  if (!library) return mediaAddress(service, sessionId, { still: shotId });
  const answer = await getShotStillAddress(service, sessionId, shotId);
  if (!answer?.url) throw new Error('no still');
  return answer.url;
}

/** One shot's still, fetched once, when its tile first comes near the screen. */
export function ShotThumbnail({
  sessionId,
  shotId,
  library = false,
  service = videoService,
}: ShotThumbnailProps) {
  const target = useRef<HTMLSpanElement>(null);
  const [address, setAddress] = useState('');
  const asked = useRef(false);

  useEffect(() => {
    const element = target.current;
    if (!element || asked.current) return;
    let alive = true;
    const ask = () => {
      if (asked.current) return;
      asked.current = true;
      stillAddress(service, sessionId, shotId, library).then(
        (url) => {
          if (alive) setAddress(url);
        },
        // A tile without a still is fine: no message.
        () => undefined,
      );
    };
    if (typeof IntersectionObserver === 'undefined') {
      ask();
      return () => {
        alive = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          ask();
        }
      },
      { rootMargin: THUMBNAIL_MARGIN },
    );
    observer.observe(element);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, [service, sessionId, shotId, library]);

  if (address) {
    return (
      <img
        className="shot-thumbnail"
        src={address}
        alt=""
        width={480}
        height={270}
        onError={() => setAddress('')}
      />
    );
  }
  return <span ref={target} className="shot-image-target" />;
}
