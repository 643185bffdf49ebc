/** Keeps the display on while recording; where the platform refuses, recording goes on. */
export async function requestScreenOn(): Promise<() => void> {
  try {
    const sentinel = await navigator.wakeLock?.request('screen');
    return () => {
      void sentinel?.release().catch(() => undefined);
    };
  } catch {
    return () => undefined;
  }
}
