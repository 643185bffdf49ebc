/*
 * Ties the gameday controller to React and to the browser. One function gathers the services,
 * clock and link sharing that the controller works with; the hook builds a controller from such a
 * set, mounts it in an effect and renders again from its view. Back events and the Escape key both
 * end in the controller's back(). The listeners that watch for leaving the page are attached only
 * while the view's phase counts as recording.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { APP_EVENTS, sendAppEvent, useAppEvent } from '../foundation/app-events';
import { loadGamedayBridge, loadNativeBridge } from '../capture/native-bridge';
import type { LinkPlatform } from './link-platform';
import { uploadOutbox } from '../capture/outbox';
import { videoService } from '../service/video-service-client';
import { GamedayController, type GamedayDeps } from './gameday-controller';
import type { GamedayView } from './gameday-view';

/** The platform's share sheets and clipboard for the fan link. */
const appLinkPlatform: LinkPlatform = {
  inPhoneShell: async () => (await loadNativeBridge()).platform !== 'web',
  nativeShare: async (sheet) => {
    // Loaded on the first share only.
    const { Share } = await import('@capacitor/share');
    await Share.share(sheet);
  },
  webShare:
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (sheet) => navigator.share(sheet)
      : null,
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  copySelection: () => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Fan link"]');
    if (!field) return false;
    field.select();
    try {
      // Copies the selection made by select() above, so the field has to be selected first; a
      // false answer means the browser refused.
      return document.execCommand('copy');
    } catch {
      return false;
    }
  },
};

export function appGamedayDeps(
  uid: string | null,
  replaceMatchQuery: (id: string | null) => void,
): GamedayDeps {
  return {
    client: videoService,
    outbox: uploadOutbox,
    bridge: loadGamedayBridge,
    uid,
    now: () => Date.now(),
    navigateBack: () => sendAppEvent(APP_EVENTS.navigateBack),
    replaceMatchQuery,
    linkPlatform: appLinkPlatform,
  };
}

/** One controller per mount; leaving the screen disposes it (the camera is let go). */
export function useGamedayController(
  makeDeps: () => GamedayDeps,
): [GamedayController, GamedayView] {
  // The initializer belongs to the first render, so a different makeDeps on a later render has no
  // effect.
  const [controller] = useState(() => new GamedayController(makeDeps()));
  useEffect(() => {
    controller.mount();
    return () => void controller.dispose();
  }, [controller]);
  const view = useSyncExternalStore(controller.subscribe, controller.getView);

  useAppEvent(APP_EVENTS.gamedayBack, () => controller.back());

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') controller.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  // Reduced to one boolean, so a move among these three phases does not rerun the effect below and
  // the listeners stay attached throughout.
  const recording =
    view.phase === 'recording' || view.phase === 'saving' || view.phase === 'continuing';
  useEffect(() => {
    if (!recording) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    const onClick = (event: MouseEvent) => {
      // The click may land on an element inside the link, so the nearest enclosing anchor counts;
      // the optional call covers targets without closest.
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (link && controller.guardLink()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.leftForeground();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    // The capture phase runs before the link's own click handling, so stopping the event here
    // keeps the router from navigating.
    document.addEventListener('click', onClick, true);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller, recording]);

  return [controller, view];
}
