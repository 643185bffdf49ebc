import { useEffect, useState, type RefObject } from 'react';
import { cover, letterbox, type DrawRect } from './player-maths';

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
