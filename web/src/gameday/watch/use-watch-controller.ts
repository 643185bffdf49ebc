/*
 * Binds one watch controller to a component: its view feeds React, effects start and stop its
 * polling, and back or Escape closes the expanded player.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { APP_EVENTS, useAppEvent } from '../../foundation/app-events';
import { WatchController } from './watch-controller';
import type { WatchReads } from './watch-reads';
import type { WatchView } from './watch-view';

/**
 * One controller per mount. Polling runs while there is something to read (`reads`) and starts
 * afresh when that changes; leaving the screen stops it and unloads the player.
 */
export function useWatchController(
  reads: WatchReads | null,
  publicView: boolean,
): [WatchController, WatchView] {
  // Keeps the reads of the first render. A caller that goes from null to real reads must remount,
  // as a later value only changes the ready flag below.
  const [controller] = useState(() => new WatchController(reads, publicView));
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  const ready = reads !== null;

  useEffect(() => {
    if (ready) controller.startPolling();
    return () => controller.stopPolling();
  }, [controller, ready]);
  useEffect(() => () => controller.dispose(), [controller]);

  useAppEvent(APP_EVENTS.playerBack, () => {
    // Asks the controller at the moment of the event; when nothing is expanded, the event changes
    // nothing here.
    if (controller.getView().expanded) controller.setExpanded(false);
  });
  useEffect(() => {
    // The key listener and the page-wide class exist only while expanded, and the cleanup takes
    // both away on closing or unmount.
    if (!view.expanded) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') controller.setExpanded(false);
    };
    window.addEventListener('keydown', onKey);
    document.documentElement.classList.add('gw-expanded');
    return () => {
      window.removeEventListener('keydown', onKey);
      document.documentElement.classList.remove('gw-expanded');
    };
  }, [controller, view.expanded]);

  return [controller, view];
}
