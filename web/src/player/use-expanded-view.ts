import { useCallback, useEffect, type RefObject } from 'react';

export const PLAYER_BACK_EVENT = 'orv-player-back';

/** Leaves system full screen when the player itself holds it; a refusal is ignored. */
function leaveSystemFullscreen(rootRef: RefObject<HTMLElement | null>): void {
  const root = rootRef.current;
  const holder = document.fullscreenElement;
  if (!holder || !root || !(holder === root || root.contains(holder))) return;
  document.exitFullscreen?.().catch(() => undefined);
}

/**
 * While expanded: the page behind does not scroll, and Escape, the phone shell's back event and
 * leaving system full screen collapse the player. Returns the collapse action for the close button.
 */
export function useExpandedView(
  expanded: boolean,
  setExpanded: (value: boolean) => void,
  root: RefObject<HTMLElement | null>,
): () => void {
  const collapse = useCallback(() => {
    leaveSystemFullscreen(root);
    setExpanded(false);
  }, [root, setExpanded]);

  useEffect(() => {
    if (!expanded) return;
    const body = document.body;
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') collapse();
    };
    const onFullscreenChange = () => {
      if (!document.fullscreenElement) collapse();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(PLAYER_BACK_EVENT, collapse);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    return () => {
      body.style.overflow = previous;
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(PLAYER_BACK_EVENT, collapse);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
    };
  }, [expanded, collapse]);

  return collapse;
}
