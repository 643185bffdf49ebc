import { useEffect, useState, type RefObject } from 'react';
import { letterbox, type DrawRect } from './player-maths';

/** The picture cut to cover the whole box, centred (the expanded view's "fill"). */
export function cover(
  source: { width: number; height: number },
  target: { width: number; height: number },
): DrawRect {
  const scale = Math.max(target.width / source.width, target.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (target.width - width) / 2, y: (target.height - height) / 2, width, height };
}

/**
 * Where the picture sits inside the stage: fitted whole, or filling it. The drawing layer and the
 * pan layer take this box, so a stroke's fractions are fractions of the picture itself.
 */
export function usePictureBox(
  stage: RefObject<HTMLElement | null>,
  picture: { width: number; height: number },
  fill: boolean,
): DrawRect | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = stage.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [stage]);
  if (!size || size.width <= 0 || size.height <= 0) return null;
  return fill ? cover(picture, size) : letterbox(picture, size);
}
