/*
 * Turns pointer gestures over the picture into stroke events and draws the strokes it is given as
 * SVG paths. Points leave here as fractions of the layer's box, so they do not depend on its size
 * on screen. The strokes belong to the parent: pointer down calls onStart, moves call onExtend, up
 * or cancel calls onEnd, and a new line shows once the parent passes it back in.
 */
import { useRef, type PointerEvent } from 'react';
import { INK_COLOUR, INK_WIDTH_ON_SCREEN } from './player-constants';
import { pointInLayer, strokePath, type Stroke, type StrokePoint } from './player-maths';

interface DrawingLayerProps {
  strokes: Stroke[];
  /** Draw mode: the layer takes pointers only then; the strokes are shown only then. */
  active: boolean;
  onStart(point: StrokePoint): void;
  onExtend(point: StrokePoint): void;
  onEnd(): void;
}

function pointOf(event: PointerEvent<SVGSVGElement>): StrokePoint {
  const rect = event.currentTarget.getBoundingClientRect();
  return pointInLayer(
    { x: event.clientX, y: event.clientY },
    { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
  );
}

/** A 100 × 100 drawing space stretched over the picture. */
export function DrawingLayer({ strokes, active, onStart, onExtend, onEnd }: DrawingLayerProps) {
  // The hook has to stay above the early return, because React needs the same hooks on each
  // render.
  const drawing = useRef(false);
  if (!active) return null;
  const end = (event: PointerEvent<SVGSVGElement>) => {
    if (!drawing.current) return;
    drawing.current = false;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    onEnd();
  };
  return (
    <svg
      className="clip-player__drawing"
      role="img"
      aria-label="Draw a coaching guide on the paused frame"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      onPointerDown={(event) => {
        event.preventDefault();
        // With the pointer captured, moves keep arriving outside the layer; pointInLayer then
        // holds such points at the edge.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drawing.current = true;
        onStart(pointOf(event));
      }}
      onPointerMove={(event) => {
        if (drawing.current) onExtend(pointOf(event));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {strokes.map((stroke, index) => (
        <path
          key={index}
          d={strokePath(stroke)}
          fill="none"
          stroke={INK_COLOUR}
          strokeWidth={INK_WIDTH_ON_SCREEN}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
