/*
 * Renders the play button, the scrub bar and the position text purely from props. Presses and
 * drags go to the parent, and the thumb moves when a new position comes back.
 */
import { positionText } from './player-maths';

interface PlayerTransportProps {
  playing: boolean;
  position: number;
  duration: number;
  onToggle(): void;
  /**
   * React fires this throughout a drag, not just on release, so the handler has to cope with many
   * calls in a row.
   */
  onScrub(seconds: number): void;
}

/** Play or pause, the scrub bar and the position. */
export function PlayerTransport({
  playing,
  position,
  duration,
  onToggle,
  onScrub,
}: PlayerTransportProps) {
  // A duration of 0 disables both controls; the bar then gets a maximum of 1, so its range is not
  // 0 to 0.
  const empty = duration === 0;
  return (
    <div className="clip-player__transport">
      <button
        type="button"
        className="clip-player__play"
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={empty}
        onClick={onToggle}
      >
        {playing ? 'Ⅱ Pause' : '▷ Play'}
      </button>
      <input
        type="range"
        aria-label="Scrub video"
        min={0}
        max={empty ? 1 : duration}
        step={0.01}
        value={position}
        disabled={empty}
        onChange={(event) => onScrub(Number(event.target.value))}
      />
      <span className="clip-player__position">{positionText(position, duration)}</span>
    </div>
  );
}
