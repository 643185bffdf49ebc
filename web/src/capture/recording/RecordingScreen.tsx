/*
 * Connects the recording controller to the page. The controller publishes a view, child components
 * render it, and their callbacks go back to the controller, which changes the view again. Sign-in
 * state and the net from the address are pushed in by an effect. The record button and the visible
 * panels are derived from the view on each render, so little state lives here.
 */
import { useCallback, useEffect } from 'react';
import { useSearchParams } from 'react-router';
import { useAuthState } from '../../shell/auth-state';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { useHideBackBar } from '../../shell/back-bar-visibility';
import { trackingLimited } from '../tracking/live-metrics';
import { CameraStage } from './CameraStage';
import { FacingBlock, GroupLine } from './GroupSections';
import { PhasePanel } from './PhasePanel';
import { recordButtonEnabled, recordGateOf } from './record-checks';
import { RecordingReadout, RecordingTopLine } from './RecordingReadout';
import { RecordingNotices, UnfinishedUploads } from './RecordingNotices';
import type { RecordingDeps } from './recording-controller';
import { RecordingTools } from './RecordingTools';
import type { RecordingView } from './recording-view';
import { bottomLine, ROTATE_HINT } from './screen-texts';
import { SessionSetupPanel } from './SessionSetupPanel';
import { appRecordingDeps, useRecordingController } from './use-recording-controller';
import { storageTooLow } from './storage-room';
import { useStorageRoom } from './use-storage-room';
import './recording-screen.css';

/**
 * Gives the visible text and the accessible name separately. Recording is tested first, so the
 * phase has no influence during a session. Finishing changes only the text, while scanning and
 * saving share one accessible name.
 */
function recordLabel(view: RecordingView): { text: string; name: string } {
  if (view.recording) {
    return { text: view.busy ? 'Finishing…' : 'Finish session', name: 'Stop & process session' };
  }
  if (view.phase === 'scanning') return { text: 'Scanning…', name: 'Saving session…' };
  if (view.phase === 'saving') return { text: 'Saving…', name: 'Saving session…' };
  return { text: 'Record', name: 'Start recording' };
}

/**
 * The full-display camera screen of `/practice/`, `/record/` and `/net-camera/` (query key `net`):
 * frame the batter, optionally take a depth reference, record up to 60 minutes into the upload
 * outbox, and finish so the service can find the shots.
 */
export function RecordingScreen({
  deps = appRecordingDeps,
}: {
  /** The platform and services the screen works through; tests give their own. */
  deps?: (replaceNetQuery: (netId: string) => void) => RecordingDeps;
}) {
  const [params, setParams] = useSearchParams();
  // A missing query key becomes an empty string, which stands for no net.
  const queryNetId = params.get('net') ?? '';
  const signedIn = useSignedInToService();
  const { user } = useAuthState();

  // An empty id clears the query instead of leaving "net=" behind. Replacing the history entry
  // keeps the back control from stepping through earlier net choices.
  const replaceNetQuery = useCallback(
    (netId: string) => setParams(netId ? { net: netId } : {}, { replace: true }),
    [setParams],
  );
  // The controller can be null on early renders, while the view is there from the start, so the
  // hooks below can read it.
  const [controller, view] = useRecordingController(() => deps(replaceNetQuery));
  // The screen fills the display and has its own back control.
  useHideBackBar(true);
  // The argument changes when a session completes or, with none completed, when the number of
  // unfinished recordings changes; both go with a change in stored video.
  const room = useStorageRoom(view.completedSessionId || view.unfinished.length);

  useEffect(() => {
    // The controller may not exist on the first run; the effect runs again once it does. It also
    // repeats when sign-in, user or query changes, including a query changed by replaceNetQuery.
    controller?.setUser(signedIn, user?.uid ?? null, queryNetId);
  }, [controller, signedIn, user, queryNetId]);

  // The capture plugin draws its preview beneath the page, so the page must let it show.
  useEffect(() => {
    // The class sits on the document root, outside React's tree, so the cleanup must remove it
    // when native mode ends or the screen closes. Otherwise it would stay on for other pages.
    if (!view.native) return;
    document.documentElement.classList.add('rec-native-preview');
    return () => document.documentElement.classList.remove('rec-native-preview');
  }, [view.native]);

  // This return must stay below every hook, because React needs the same hooks to run on each
  // render.
  if (!controller) return <div className="rec-screen" />;

  // Guards only the start. During a recording the same button finishes the session and is disabled
  // by busy alone, so a lost sign-in does not block stopping.
  const canRecord = recordButtonEnabled(recordGateOf(view, signedIn));
  const label = recordLabel(view);
  // Before recording the tools are shown regardless of controlsShown. During recording they
  // alternate with the dashboard: one is visible exactly when the other is hidden.
  const toolsVisible = !view.recording || view.controlsShown;
  const limited = trackingLimited(view.latestPose);

  return (
    <div className={`rec-screen${view.native ? ' rec-screen--native' : ''}`}>
      <CameraStage view={view} />
      <div className="rec-layer">
        <RecordingTopLine view={view} onBack={() => void controller.back()} />
        <p className="rec-rotate">{ROTATE_HINT}</p>
        {view.recording && !view.controlsShown && <RecordingReadout view={view} />}
        {view.recording && (
          <button
            type="button"
            className="rec-toggle"
            onClick={() => controller.setPanels({ controlsShown: !view.controlsShown })}
          >
            {view.controlsShown ? 'Hide details' : 'Controls'}
          </button>
        )}
        <RecordingNotices
          view={view}
          signedIn={signedIn}
          lowStorage={storageTooLow(room)}
          actions={{
            enableCamera: () => void controller.enableCamera(),
            // The argument true marks the start without a depth scan; the main record button
            // passes none.
            recordWithoutDepth: () => void controller.startRecording(true),
            newRecordingSameGroup: () => void controller.newRecordingSameGroup(),
          }}
        />
        {/* Recovery and, while recording, the batter switch come first: no scrolling for them. */}
        {signedIn && !view.recording && toolsVisible && (
          <UnfinishedUploads
            view={view}
            onDiscard={(recording) => void controller.discardUnfinished(recording)}
            onRetry={(recording) => void controller.retryUnfinished(recording)}
          />
        )}
        {toolsVisible && (
          <>
            {!view.recording && view.ready && (
              <GroupLine view={view} onPersonal={() => controller.recordPersonalInstead()} />
            )}
            <FacingBlock view={view} onSwitch={(player) => void controller.switchBatter(player)} />
            <PhasePanel view={view} />
            <RecordingTools
              view={view}
              actions={{
                // Panel toggles send the opposite of the rendered value and name only their own
                // field, as the other panels are not part of the change.
                toggleGrid: () => controller.setPanels({ gridShown: !view.gridShown }),
                toggleAnalytics: () =>
                  controller.setPanels({ analyticsShown: !view.analyticsShown }),
                openSetup: () => controller.setPanels({ setupOpen: true }),
                fullscreen: () => void controller.fullscreen(),
              }}
            />
            {view.setupOpen && (
              <SessionSetupPanel
                view={view}
                room={room}
                actions={{
                  close: () => controller.setPanels({ setupOpen: false }),
                  setInningsName: (value) => controller.setInningsName(value),
                  setLeaderboardName: (value) => controller.setLeaderboardName(value),
                  setIncludeOnLeaderboard: (value) => controller.setIncludeOnLeaderboard(value),
                }}
              />
            )}
          </>
        )}
        <button
          type="button"
          className={`rec-record${view.recording ? ' rec-record--live' : ''}`}
          aria-label={label.name}
          disabled={view.recording ? view.busy : !canRecord}
          onClick={() =>
            void (view.recording ? controller.finishSession() : controller.startRecording())
          }
        >
          {label.text}
        </button>
        {toolsVisible && (
          <p className="rec-bottom">
            {bottomLine({
              native: view.native,
              recording: view.recording,
              trackingLimited: limited,
              microphone: view.microphone,
              sessionActive: view.currentChunks >= 0,
              uploaded: view.chunksUploaded,
            })}
          </p>
        )}
      </div>
    </div>
  );
}
