/*
 * Ties one recording controller to the life of a component and returns it with its current view.
 * The controller is made during the first render, opened by an effect and disposed by that
 * effect's cleanup, so callers never get null. View changes arrive through the controller's own
 * subscription. Android back and Escape both lead to its back(), and while the view says
 * recording, page leaves and link clicks are guarded.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { APP_EVENTS, sendAppEvent, useAppEvent } from '../../app/app-events';
import { runtimeFlags } from '../../app/runtime-flags';
import { activeNetMemory } from '../../nets/active-net-memory';
import { videoService } from '../../service/video-service-client';
import { openRearCamera } from '../adapters/camera';
import { enterLandscapeFullscreen, leaveLandscapeFullscreen } from '../adapters/display-mode';
import { startInAppRecorder } from '../adapters/in-app-recorder';
import { requestScreenOn } from '../adapters/screen-on';
import { loadNativeBridge } from '../native-bridge';
import { uploadOutbox } from '../outbox';
import { RecordingController, type RecordingDeps } from './recording-controller';
import type { RecordingView } from './recording-view';

export function appRecordingDeps(replaceNetQuery: (netId: string) => void): RecordingDeps {
  return {
    bridge: loadNativeBridge,
    outbox: uploadOutbox,
    service: videoService,
    activeNet: activeNetMemory,
    webEdition: runtimeFlags.webEdition,
    openCamera: () => openRearCamera(),
    startRecorder: startInAppRecorder,
    requestScreenOn,
    enterFullscreen: enterLandscapeFullscreen,
    leaveFullscreen: leaveLandscapeFullscreen,
    navigateBack: () => sendAppEvent(APP_EVENTS.navigateBack),
    replaceNetQuery,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * One controller per visit of the screen: made when the screen is shown, disposed when it goes
 * (which releases the camera and finishes a recording still under way).
 */
export function useRecordingController(
  makeDeps: () => RecordingDeps,
): [RecordingController, RecordingView] {
  // The function form makes the controller once and keeps it across renders. Passing a controller
  // directly would construct a new one on each render, and a later makeDeps has no effect.
  const [controller] = useState(() => new RecordingController(makeDeps()));

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Both methods are handed over detached, so they must not depend on being called on the
  // controller. getView has to return the same object until the view changes, or React would keep
  // rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.getView);

  useAppEvent(APP_EVENTS.androidBack, () => void controller.back());

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') void controller.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  // Leaving is guarded while recording: the page's leave confirmation, and links are cancelled.
  useEffect(() => {
    // With view.recording among the dependencies, the guards are attached when recording begins
    // and removed when it ends.
    if (!view.recording) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      // closest() finds the link even when the click lands on an element inside it; clicks outside
      // links never reach guardLink().
      if (link && controller.guardLink()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    // Capturing at the document lets the guard stop a click before the link's own handlers see it.
    document.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      document.removeEventListener('click', onClick, true);
    };
  }, [controller, view.recording]);

  return [controller, view];
}
