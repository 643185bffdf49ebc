import { useCallback, useState } from 'react';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { mediaAddress } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';

/** "source", "reel" or a shot's id. */
export type PlaybackSource = string;

export interface BoardPlayback {
  source: PlaybackSource;
  url: string;
  choose(source: PlaybackSource): void;
}

/**
 * What the board plays: choosing a source drops the current player and asks for that asset's
 * address; an answer for an earlier choice is dropped. Not an action: it never sets busy.
 */
export function useBoardPlayback(
  service: VideoServiceClient,
  id: string,
  setError: (message: string) => void,
): BoardPlayback {
  const [source, setSource] = useState<PlaybackSource>('source');
  const [url, setUrl] = useState('');
  const latest = useLatestRequest();

  const choose = useCallback(
    (next: PlaybackSource) => {
      setSource(next);
      setUrl('');
      const isCurrent = latest.begin();
      const asset = next === 'source' || next === 'reel' ? next : { clip: next };
      mediaAddress(service, id, asset).then(
        (address) => {
          if (isCurrent()) setUrl(address);
        },
        (failure: unknown) => {
          if (isCurrent()) setError(messageOf(failure));
        },
      );
    },
    [service, id, latest, setError],
  );

  return { source, url, choose };
}
