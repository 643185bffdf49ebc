/*
 * Shows the footage with the ball overlay on top, and below it the timeline, the transport buttons
 * and the keyboard help. The video element is handed to the workbench, which does the seeking and
 * playing; the element's load, seek and error events flow back to it, and the playhead shown here
 * is the workbench's value. A click on the overlay is turned into image-relative coordinates and
 * recorded as a visible ball.
 */
import type { MouseEvent } from 'react';
import { BallOverlay } from './BallOverlay';
import { helpLine } from './label-rules';
import type { LabelDocumentState } from './use-label-document';
import { SPEEDS, type LabelWorkbench } from './use-label-workbench';

/** The raw footage with its ball overlay, timeline, transport and the keyboard help. */
export function VideoStage({
  lab,
  bench,
  attachVideo,
}: {
  lab: LabelDocumentState;
  bench: LabelWorkbench;
  /**
   * Used as a React ref callback, so it receives the element on mount and null on unmount.
   */
  attachVideo: (element: HTMLVideoElement | null) => void;
}) {
  // Turns a click into fractions of the overlay's size, so the stored point does not depend on how
  // large the video is drawn. With the left edge at 100 and a width of 400, a click at 300 gives x
  // = 0.5.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // An element without layout has a zero-sized box, and the divisions below would give NaN or
    // infinity.
    if (box.width <= 0 || box.height <= 0) return;
    // Clamped because a click on the very edge can fall slightly outside the box through rounding.
    const x = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    const y = Math.min(1, Math.max(0, (event.clientY - box.top) / box.height));
    bench.markVisibleBall(x, y);
  };
  // The start of the last frame, so the slider stops on a frame rather than at the very end. A 10
  // s recording at 25 fps gives 10 − 0.04 = 9.96. Before the duration is known as more than a
  // frame, the result is held at 0.
  const last = Math.max(0, bench.duration - 1 / bench.fps);
  // The five-second buttons pass their target to seek as it is: from a playhead of 2 s the back
  // button asks for −3. The slider's value is capped at the last frame, since the playhead itself
  // may lie beyond it.
  return (
    <section className="label-stage" aria-label="Footage">
      <div className={`label-stage__video${bench.ballMode ? ' label-stage__video--marking' : ''}`}>
        <video
          ref={attachVideo}
          src={lab.playableUrl || undefined}
          preload="auto"
          playsInline
          muted
          onLoadedData={bench.videoReady}
          onSeeked={bench.syncPlayhead}
          onError={bench.videoFailed}
        />
        <BallOverlay
          points={lab.document.ball_points}
          playhead={bench.playhead}
          fps={bench.fps}
          onClick={onClick}
        />
      </div>
      <div className="label-timeline">
        <p>
          Playhead {bench.playhead.toFixed(3)}s / {bench.duration.toFixed(2)}s
        </p>
        <input
          type="range"
          aria-label="Timeline"
          min={0}
          max={last}
          step={1 / bench.fps}
          value={Math.min(bench.playhead, last)}
          onChange={(event) => bench.seek(Number(event.target.value))}
        />
      </div>
      <div className="label-transport" role="group" aria-label="Transport">
        <button
          type="button"
          className="button button--secondary"
          onClick={() => bench.seek(bench.playhead - 5)}
        >
          −5s
        </button>
        <button type="button" className="button button--secondary" onClick={() => bench.step(-1)}>
          ← Frame
        </button>
        <button type="button" className="button button--secondary" onClick={bench.play}>
          Play / pause
        </button>
        <button type="button" className="button button--secondary" onClick={bench.replaySpan}>
          Replay span (R)
        </button>
        <button type="button" className="button button--secondary" onClick={() => bench.step(1)}>
          Frame →
        </button>
        <button
          type="button"
          className="button button--secondary"
          onClick={() => bench.seek(bench.playhead + 5)}
        >
          +5s
        </button>
        <label className="label-transport__speed">
          Speed
          <select
            value={bench.speed}
            onChange={(event) => bench.setSpeed(Number(event.target.value))}
          >
            {SPEEDS.map((speed) => (
              <option key={speed} value={speed}>
                {speed}×
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="label-help">{helpLine(lab.session)}</p>
      <button
        type="button"
        className="button button--secondary"
        onClick={() => void bench.refreshLink()}
      >
        Refresh private video link
      </button>
    </section>
  );
}
