/*
 * Renders the row of player controls and keeps no state. The values shown come in through props
 * and presses go out through callbacks, so a label, a pressed state or a selection changes once
 * the parent passes new props.
 */
import { SPEED_CHOICES, ZOOM_CHOICES } from './player-constants';

interface PlayerToolsProps {
  /**
   * Speed and zoom have to equal one of the listed choices, because the select finds its option by
   * the text of the number: 0.5 matches "0.5", while 0.6 would match no option.
   */
  speed: number;
  zoom: number;
  loop: boolean;
  drawMode: boolean;
  hasStrokes: boolean;
  expanded: boolean;
  onStep(direction: 1 | -1): void;
  onSpeed(speed: number): void;
  onZoom(zoom: number): void;
  /**
   * This callback and the four below are given to onClick directly, so at run time they receive
   * the click event and should not start taking an optional argument unnoticed.
   */
  onResetView(): void;
  onExpand(): void;
  /**
   * Carries no new value: the parent has to flip the loop flag itself, as with onDraw.
   */
  onLoop(): void;
  onDraw(): void;
  onClear(): void;
}

/** Frame steps, speed, zoom, view, loop and drawing. */
export function PlayerTools(props: PlayerToolsProps) {
  return (
    <div className="clip-player__tools">
      <button type="button" aria-label="Previous frame" onClick={() => props.onStep(-1)}>
        ◀ Frame
      </button>
      <button type="button" aria-label="Next frame" onClick={() => props.onStep(1)}>
        Frame ▶
      </button>
      <select
        aria-label="Playback speed"
        value={String(props.speed)}
        onChange={(event) => props.onSpeed(Number(event.target.value))}
      >
        {SPEED_CHOICES.map((choice) => (
          <option key={choice} value={String(choice)}>
            {`${choice}× speed`}
          </option>
        ))}
      </select>
      <label className="clip-player__zoom">
        {'Zoom '}
        <select
          aria-label="Video zoom"
          value={String(props.zoom)}
          onChange={(event) => props.onZoom(Number(event.target.value))}
        >
          {ZOOM_CHOICES.map((choice) => (
            <option key={choice} value={String(choice)}>
              {`${choice}×`}
            </option>
          ))}
        </select>
      </label>
      <button type="button" onClick={props.onResetView}>
        Reset view
      </button>
      {!props.expanded && (
        <button type="button" onClick={props.onExpand}>
          Fullscreen
        </button>
      )}
      <button type="button" aria-pressed={props.loop} onClick={props.onLoop}>
        {props.loop ? 'Loop on' : 'Loop off'}
      </button>
      <button type="button" aria-pressed={props.drawMode} onClick={props.onDraw}>
        {props.drawMode ? 'Draw on' : 'Draw off'}
      </button>
      {props.hasStrokes && (
        <button type="button" onClick={props.onClear}>
          Clear drawing
        </button>
      )}
    </div>
  );
}
