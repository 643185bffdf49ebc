/*
 * Shows a button that opens and hides the saved depth reference of one session. The first opening
 * fetches the data, checks its shape and keeps it in state; later openings draw the kept copy. A
 * failure is caught, shown as an alert under the button, and leaves the view closed.
 */
import { useState } from 'react';
import { DepthSnapshotView } from '../capture/depth/DepthSnapshotView';
import { isDepthSnapshot, type DepthSnapshot } from '../capture/depth/depth-snapshot';
import { messageOf } from '../foundation/hooks/use-busy-action';
import { getSpatial } from '../service/calls/sessions';
import type { VideoServiceClient } from '../service/video-service-client';

export const DEPTH_UNREADABLE = 'The saved depth reference could not be read.';

/** The tripod depth reference saved with a recording, fetched the first time it is opened. */
export function DepthNotice({
  sessionId,
  service,
}: {
  sessionId: string;
  service: VideoServiceClient;
}) {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [snapshot, setSnapshot] = useState<DepthSnapshot | null>(null);
  const [error, setError] = useState('');

  const toggle = async () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Reopening uses the kept snapshot, so there is no second request and no loading label.
    if (snapshot) {
      setOpen(true);
      return;
    }
    setLoading(true);
    setError('');
    try {
      const answer = await getSpatial(service, sessionId);
      // The answer is checked before it is stored, so DepthSnapshotView is not handed data of
      // another shape.
      if (!isDepthSnapshot(answer)) throw new Error(DEPTH_UNREADABLE);
      setSnapshot(answer);
      // Set after the fetch and the check have passed; a failed attempt therefore leaves the
      // button ready to fetch again.
      setOpen(true);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  return (
    <section className="depth-notice">
      <p className="depth-notice__label">TRIPOD DEPTH REFERENCE SAVED</p>
      <p>
        Visible-surface depth, matching camera image and calibration were saved before recording.
      </p>
      <button type="button" className="button" disabled={loading} onClick={() => void toggle()}>
        {loading ? 'Loading depth…' : open ? 'Hide depth reference' : 'View saved depth reference'}
      </button>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {open && snapshot && <DepthSnapshotView snapshot={snapshot} />}
    </section>
  );
}
