import type { MouseEvent } from 'react';
import type { BallObservation } from '../../../../contract/labels';
import { overlayAround } from './label-rules';

/**
 * The ball marks near the playhead over the video, in fractions of the picture (the box has
 * the picture's own shape, so a fraction of the box is a fraction of the original image).
 */
export function BallOverlay({
  points,
  playhead,
  fps,
  onClick,
}: {
  points: readonly BallObservation[];
  playhead: number;
  fps: number;
  onClick(event: MouseEvent<HTMLElement>): void;
}) {
  const drawing = overlayAround(points, playhead, fps);
  return (
    <svg
      className="label-overlay"
      role="img"
      aria-label="Ball annotation canvas"
      viewBox="0 0 1000 1000"
      preserveAspectRatio="none"
      onClick={onClick as unknown as (event: MouseEvent<SVGSVGElement>) => void}
    >
      {drawing.lines.map((line, index) => (
        <line
          key={`l${index}`}
          x1={line.from.x * 1000}
          y1={line.from.y * 1000}
          x2={line.to.x * 1000}
          y2={line.to.y * 1000}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      {drawing.dots.map((dot) => (
        <ellipse key={dot.time} cx={dot.x * 1000} cy={dot.y * 1000} rx={14} ry={24} />
      ))}
    </svg>
  );
}
