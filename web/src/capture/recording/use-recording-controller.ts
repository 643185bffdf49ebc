/*
 * Connects the recording controller to React by building its dependencies, making a controller for
 * each mount and handing the component that controller with its current view. A holder publishes
 * the controller as an external store, and the hook then subscribes to the view of whichever
 * controller is current. Until the first mount effect has run, the hook returns null and the
 * initial view. Android back, Escape and the leave guards all act on the current controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { APP_EVENTS, sendAppEvent, useAppEvent } from '../../foundation/app-events';
import { runtimeFlags } from '../../foundation/runtime-flags';
import { activeNetMemory } from '../../nets/active-net-memory';
import { videoService } from '../../service/video-service-client';
import { openRearCamera } from '../adapters/camera';
import { enterLandscapeFullscreen, leaveLandscapeFullscreen } from '../adapters/display-mode';
import { startInAppRecorder } from '../adapters/in-app-recorder';
import { requestScreenOn } from '../adapters/screen-on';
import { loadNativeBridge } from '../native-bridge';
import { uploadOutbox } from '../outbox';
import { RecordingController, type RecordingDeps } from './recording-controller';
import { initialRecordingView, type RecordingView } from './recording-view';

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
 * One controller per visit of the screen. Each mount makes its own and its unmount disposes it;
 * a new one opens only after the previous one has let go of the camera and the capture plugin
 * (React mounts twice in development, and a route change can remount at once).
 */
class ControllerHolder {
  private current: RecordingController | null = null;
  /**
   * Tail of the chain of disposals: stop() appends to it and start() waits for it before opening.
   */
  private released: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly makeDeps: () => RecordingDeps) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = () => this.current;

  start(): void {
    // The new controller is published before it opens, so the screen can already render its view
    // while an earlier one is still being disposed.
    const made = new RecordingController(this.makeDeps());
    this.current = made;
    for (const listener of this.listeners) listener();
    void this.released.then(() => {
      // The visit may have ended during the wait. For start A, stop, start B in quick succession,
      // A's callback finds B as current and skips opening; B opens once A's disposal has resolved.
      if (this.current === made) void made.open();
    });
  }

  stop(): void {
    const leaving = this.current;
    if (!leaving) return;
    this.current = null;
    this.released = this.released.then(() => leaving.dispose());
  }
}

/**
 * Both stand in while there is no controller. They live at module level because React resubscribes
 * when the subscribe function changes, and a snapshot must be the same object on repeated reads.
 */
const noView = () => initialRecordingView;
const noSubscription = () => () => undefined;

export function useRecordingController(
  makeDeps: () => RecordingDeps,
): [RecordingController | null, RecordingView] {
  // The holder lasts as long as the component, so the makeDeps of the first render is the one
  // used; later ones are ignored.
  const [holder] = useState(() => new ControllerHolder(makeDeps));
  useEffect(() => {
    holder.start();
    return () => holder.stop();
  }, [holder]);
  const controller = useSyncExternalStore(holder.subscribe, holder.get);
  // The controller's subscribe and getView are passed detached, so they must work without being
  // called on the controller.
  const view = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getView ?? noView,
  );

  useAppEvent(APP_EVENTS.androidBack, () => void controller?.back());

  useEffect(() => {
    if (!controller) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') void controller.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  // Leaving is guarded while recording: the page's leave confirmation, and links are cancelled.
  useEffect(() => {
    if (!controller || !view.recording) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      // Cancelling the event is what makes a browser ask before leaving; setting returnValue does
      // the same in browsers that go by it.
      event.preventDefault();
      event.returnValue = '';
    };
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      // guardLink() is asked only for clicks inside a link with an href, and the click is
      // cancelled only when it answers true.
      if (link && controller.guardLink()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    // The capture phase runs before handlers further down the page, so stopPropagation() also
    // keeps the click from a router's link handler. Removal must pass the same flag or the
    // listener stays.
    document.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      document.removeEventListener('click', onClick, true);
    };
  }, [controller, view.recording]);

  return [controller, view];
}
