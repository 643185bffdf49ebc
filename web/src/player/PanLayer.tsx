/*
 * Turns a drag into pan offsets without keeping a pan of its own. Pointer down records the
 * pointer, the pan and the box size; each move works out a new offset from that record and hands
 * it to onPan. Up or cancel clears the record, which ends the drag.
 */
import { useRef, type PointerEvent } from 'react';
import { clampPan, type PanOffset } from './player-maths';

interface PanLayerProps {
  zoom: number;
  pan: PanOffset;
  onPan(offset: PanOffset): void;
}

interface DragStart {
  x: number;
  y: number;
  pan: PanOffset;
  box: { width: number; height: number };
}

/** Lies over the zoomed picture; dragging moves it, each axis within what the zoom allows. */
export function PanLayer({ zoom, pan, onPan }: PanLayerProps) {
  const start = useRef<DragStart | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    start.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
  };
  return (
    <div
      className="clip-player__pan"
      role="application"
      aria-label="Drag to pan the zoomed video"
      onPointerDown={(event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        start.current = {
          x: event.clientX,
          y: event.clientY,
          pan,
          box: { width: rect.width, height: rect.height },
        };
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (!from) return;
        // The distance is measured from the start of the drag, so steps do not add up errors. In a
        // box 400 px wide at zoom 2, a pan of 150 dragged 80 to the right gives 230 and is held at
        // 200.
        onPan(
          clampPan(
            { x: from.pan.x + event.clientX - from.x, y: from.pan.y + event.clientY - from.y },
            from.box,
            zoom,
          ),
        );
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
