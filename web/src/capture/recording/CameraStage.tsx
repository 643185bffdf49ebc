/*
 * Renders the camera layer of the recording screen from the shared view. In a browser it attaches
 * the view's stream to a muted video element. In native mode it renders no video, since the
 * capture plugin draws its own preview beneath the page. The grid and the framing guide follow
 * view flags in both modes.
 */
import { useEffect, useRef } from 'react';
import type { RecordingView } from './recording-view';

/** The in-app preview with the thirds grid and, while framing, the full-body guide. */
export function CameraStage({ view }: { view: RecordingView }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = view.native ? null : view.stream;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // The stream is an object, so it is attached here rather than as markup. Assigning null
    // detaches the old one, as when the camera is released for a depth scan.
    element.srcObject = stream;
    // Some platforms answer play() with nothing instead of a promise.
    if (stream) void element.play()?.catch(() => undefined);
  }, [stream]);

  return (
    <div className="rec-stage" aria-hidden={view.native ? true : undefined}>
      {!view.native && (
        <video
          ref={video}
          className="rec-stage__preview"
          muted
          playsInline
          autoPlay
          aria-label="Camera preview"
        />
      )}
      {view.gridShown && (
        <div className="rec-stage__grid" aria-hidden="true">
          {Array.from({ length: 9 }, (_, i) => (
            <span key={i} />
          ))}
        </div>
      )}
      {view.phase === 'framing' && !view.recording && (
        <div className="rec-stage__guide" role="img" aria-label="Full body framing guide">
          <span className="rec-stage__guide-top">HEAD</span>
          <span className="rec-stage__guide-bottom">FEET · LEAVE ROOM FOR THE BAT</span>
        </div>
      )}
    </div>
  );
}
