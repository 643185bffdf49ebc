/** Not every browser has the lock; the type library says they all do. */
type LockableOrientation = Omit<ScreenOrientation, 'lock'> & {
  lock?: (orientation: 'landscape') => Promise<void>;
};

/** Full display with a landscape lock; fails when the browser refuses either. */
export async function enterLandscapeFullscreen(): Promise<void> {
  if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
  const orientation = screen.orientation as LockableOrientation | undefined;
  if (!orientation?.lock) throw new Error('orientation lock unavailable');
  await orientation.lock('landscape');
}

/** Releases the orientation lock and leaves full display; failures do not matter here. */
export async function leaveLandscapeFullscreen(): Promise<void> {
  try {
    screen.orientation?.unlock();
  } catch {
    // not locked, or not lockable on this platform
  }
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
}
