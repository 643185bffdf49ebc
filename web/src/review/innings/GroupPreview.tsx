/*
 * Asks for the address of one still image, then shows a loading line, the image or a failure line,
 * all from a single state value.
 */
import { useEffect, useState } from 'react';
import { getGroupStill } from '../../service/calls/auto-batters';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';

/** A still of one detected group, asked for once. */
export function GroupPreview({
  inningsId,
  group,
  service = videoService,
}: {
  inningsId: string;
  group: { id: string; label: string };
  service?: VideoServiceClient;
}) {
  // Null means no answer yet; a rejected request and an image that fails to load both end as
  // 'failed'.
  const [still, setStill] = useState<{ url: string } | 'failed' | null>(null);
  useEffect(() => {
    // Set by the cleanup below, so an answer for an earlier group or an unmounted component no
    // longer reaches the state.
    let cancelled = false;
    getGroupStill(service, inningsId, group.id).then(
      (answer) => {
        if (!cancelled) setStill({ url: answer.url });
      },
      () => {
        if (!cancelled) setStill('failed');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, inningsId, group.id]);
  if (still === 'failed') return <p>Preview unavailable — check the video above</p>;
  if (!still) return <p role="status">Loading player preview…</p>;
  return (
    <img
      src={still.url}
      width={480}
      height={270}
      alt={`Detected ${group.label}`}
      onError={() => setStill('failed')}
    />
  );
}
