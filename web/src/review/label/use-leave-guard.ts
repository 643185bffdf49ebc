import { useEffect } from 'react';
import { useBlocker } from 'react-router';

export const LEAVE_CONFIRMATION =
  'Leave with unsaved labels? Export or save first to keep your changes.';

/** While dirty, leaving the screen through the app's links or the back bar asks first. */
export function useLeaveGuard(dirty: boolean): void {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      dirty &&
      (currentLocation.pathname !== nextLocation.pathname ||
        currentLocation.search !== nextLocation.search),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    if (window.confirm(LEAVE_CONFIRMATION)) blocker.proceed();
    else blocker.reset();
  }, [blocker]);
}
