/*
 * Gathers the messages and recovery actions around a recording: storage, camera, sign-in, depth,
 * errors, completion and unfinished uploads. Each notice has its own condition on the view or
 * props, so several can show together. Buttons only call back to the parent, and their outcome
 * returns through a new view.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { SignInNotice } from '../../shell/SignInNotice';
import type { OutboxRecording } from '../outbox';
import type { RecordingView } from './recording-view';
import { LOW_STORAGE_WARNING } from './storage-room';

/** Google's privacy page, for the depth service the Android scan uses. */
const AR_PROVIDER_PRIVACY = 'https://policies.google.com/privacy';

/**
 * These return nothing, so a caller wraps asynchronous work itself and reports failure through
 * view.error or another view field.
 */
export interface NoticeActions {
  enableCamera(): void;
  /**
   * Offered only when the view sets offerSkipDepth and nothing is busy; it starts a recording, not
   * just a change of setting.
   */
  recordWithoutDepth(): void;
  /**
   * Reachable only after a completed session with a loaded net, since the button needs both.
   */
  newRecordingSameGroup(): void;
}

/**
 * Errors, depth status and the camera prompt can appear during a recording too, because only the
 * storage and depth provider notices wait for an idle screen.
 */
export function RecordingNotices({
  view,
  signedIn,
  lowStorage,
  actions,
}: {
  view: RecordingView;
  signedIn: boolean;
  /** The device has less room than a full hour of recording needs. */
  lowStorage: boolean;
  actions: NoticeActions;
}) {
  // Idle means neither working nor recording. Advice that matters only before a start is hidden
  // outside this state.
  const idle = !view.busy && !view.recording;
  return (
    <div className="rec-notices">
      {lowStorage && idle && (
        <p className="rec-notice rec-notice--storage">{LOW_STORAGE_WARNING}</p>
      )}
      {!view.cameraReady && (
        <div className="rec-notice">
          <p>
            Centre the active batter’s full body. Keep other people outside the centre and protect
            the camera.
          </p>
          <button type="button" onClick={actions.enableCamera}>
            Enable camera
          </button>
        </div>
      )}
      {!signedIn && <SignInNotice />}
      {view.depthAvailable && idle && (
        <p className="rec-notice">
          Optional depth uses Google Play Services for AR, provided by Google.{' '}
          <a href={AR_PROVIDER_PRIVACY} target="_blank" rel="noopener noreferrer">
            Google privacy policy
          </a>{' '}
          <Link to={links.privacy()}>ORV data use</Link>
        </p>
      )}
      {view.depthStatus && <p className="rec-notice rec-notice--depth">{view.depthStatus}</p>}
      {view.error && (
        <p className="rec-error" role="alert">
          {view.error}
        </p>
      )}
      {view.offerSkipDepth && !view.busy && (
        <button type="button" onClick={actions.recordWithoutDepth}>
          Record without depth scan
        </button>
      )}
      {view.completedSessionId && (
        <div className="rec-complete">
          <strong>UPLOAD COMPLETE</strong>
          <Link to={links.innings(view.completedSessionId)}>Open session →</Link>
          <Link to={links.batting()}>All innings →</Link>
          {view.net && (
            <button type="button" disabled={view.busy} onClick={actions.newRecordingSameGroup}>
              New recording · same group
            </button>
          )}
          <p>
            Your recording is processing in the cloud. Review the proposed shots and batter groups
            after processing finishes.
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * Lists recordings left in the outbox, with actions that depend on their count. A count of 0
 * offers deletion and disables retry; a count of 3 offers retry and no deletion. While the view is
 * busy both actions are disabled, so none starts alongside other work.
 */
export function UnfinishedUploads({
  view,
  onDiscard,
  onRetry,
}: {
  view: RecordingView;
  onDiscard: (recording: OutboxRecording) => void;
  onRetry: (recording: OutboxRecording) => void;
}) {
  // With nothing left over, the whole block disappears instead of showing a count of zero.
  if (view.unfinished.length === 0) return null;
  return (
    <details className="rec-unfinished">
      <summary>Unfinished uploads ({view.unfinished.length})</summary>
      <ul>
        {view.unfinished.map((recording) => (
          <li key={recording.id}>
            <span>{recording.title}</span>
            {recording.count === 0 && (
              <button type="button" disabled={view.busy} onClick={() => onDiscard(recording)}>
                Delete unfinished setup
              </button>
            )}
            <button
              type="button"
              disabled={view.busy || recording.count === 0}
              onClick={() => onRetry(recording)}
            >
              Retry upload & process
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}
