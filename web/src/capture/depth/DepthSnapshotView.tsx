/*
 * Paints a depth snapshot on a canvas and puts a two-part caption below it. Rendering sizes the
 * canvas and the effect paints it afterwards, when the element exists; CSS does the scaling.
 */
import { useEffect, useRef } from 'react';
import type { DepthSnapshot } from './depth-snapshot';
import { snapshotCaption, snapshotPixels } from './snapshot-colours';

const MAX_HEIGHT_PX = 240;

/** The depth reference drawn at its own resolution, scaled to the width available. */
export function DepthSnapshotView({ snapshot }: { snapshot: DepthSnapshot }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = snapshot;

  // Changing a canvas's width or height clears it, so painting must run again after such a render.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    // ImageData throws on a zero dimension; returning here leaves the canvas unpainted.
    if (!context || width <= 0 || height <= 0) return;
    context.putImageData(new ImageData(snapshotPixels(snapshot), width, height), 0, 0);
  }, [snapshot, width, height]);

  const [caption, note] = snapshotCaption(snapshot);
  return (
    <figure className="depth-snapshot">
      <canvas
        ref={canvas}
        width={width}
        height={height}
        role="img"
        aria-label="Captured depth map: cyan near, blue far, dark areas have no reliable depth"
        style={{
          width: '100%',
          maxHeight: `${MAX_HEIGHT_PX}px`,
          objectFit: 'contain',
          imageRendering: 'pixelated',
        }}
      />
      <figcaption>
        {caption}
        <br />
        {note}
      </figcaption>
    </figure>
  );
}
