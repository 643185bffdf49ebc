/*
 * Draws the controls for marking the ball frame by frame, together with a line about the
 * observations around the playhead. It keeps no state: the marks are read from the label document,
 * while every click goes to the workbench, whose new values come back as props.
 */
import { observationLine } from './label-rules';
import type { LabelDocumentState } from './use-label-document';
import type { LabelWorkbench } from './use-label-workbench';

/**
 * `lab` is only read here; all changes go through `bench`. The buttons for a hidden ball and for
 * removing a point stay enabled whether or not ball marking is on, so their handlers must cope
 * with both cases.
 */
export function BallPanel({ lab, bench }: { lab: LabelDocumentState; bench: LabelWorkbench }) {
  return (
    <section className="label-card" aria-labelledby="ball-heading">
      <h2 id="ball-heading">Ball observations / 2D</h2>
      <p>
        Pause and click the visible ball, then step forward. Mark hidden frames explicitly. The
        trail shows nearby observations, not a predicted flight.
      </p>
      <div className="label-row">
        <button
          type="button"
          className={`button ${bench.ballMode ? 'button--primary' : 'button--secondary'}`}
          aria-pressed={bench.ballMode}
          onClick={bench.toggleBallMode}
        >
          {bench.ballMode ? 'Ball marking on' : 'Enable ball marking'}
        </button>
        <button type="button" className="button button--secondary" onClick={bench.markHiddenBall}>
          Ball not visible
        </button>
        <button type="button" className="button button--secondary" onClick={bench.removeBallHere}>
          Remove point at playhead
        </button>
      </div>
      <label className="label-check">
        <input
          type="checkbox"
          checked={bench.advance}
          onChange={(event) => bench.setAdvance(event.target.checked)}
        />{' '}
        Advance one frame after marking
      </label>
      <p className="label-hint">
        In ball mode, B marks a hidden ball. Wait for each frame to load before marking.
      </p>
      <p className="label-hint">
        {observationLine(lab.document.ball_points, bench.playhead, bench.fps)}
      </p>
    </section>
  );
}
