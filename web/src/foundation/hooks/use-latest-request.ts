import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface LatestRequest {
  /**
   * Starts a request and supersedes every earlier one. The returned check is true while this
   * request is still the latest and the caller is still shown: apply an answer only then.
   */
  begin(): () => boolean;
  /** Supersedes every request started so far (for example when the user changes). */
  invalidate(): void;
}

export function useLatestRequest(): LatestRequest {
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const begin = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    return () => mounted.current && generation.current === mine;
  }, []);
  const invalidate = useCallback(() => {
    generation.current += 1;
  }, []);
  return useMemo(() => ({ begin, invalidate }), [begin, invalidate]);
}
