/*
 * Renders the form for the innings name, leaderboard name and leaderboard choice, with the storage
 * estimate below. The inputs are controlled by the view: each edit goes to an action, and the
 * field shows the new value once the view carries it. Ignoring an action therefore leaves the
 * field unchanged.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import type { StorageRoom } from '../storage-estimate';
import { INNINGS_NAME_MAX, LEADERBOARD_NAME_MAX, type RecordingView } from './recording-view';
import { LOW_STORAGE_WARNING, storageRoomText, storageTooLow } from './storage-room';

/**
 * Setters receive the full new value on every change, not a finished entry, so an empty or
 * half-typed name can arrive.
 */
export interface SetupActions {
  close(): void;
  setInningsName(value: string): void;
  setLeaderboardName(value: string): void;
  setIncludeOnLeaderboard(value: boolean): void;
}

export function SessionSetupPanel({
  view,
  room,
  actions,
}: {
  view: RecordingView;
  /**
   * Can be null when there is no estimate; it is handed to the storage helpers as it is, so they
   * must accept null.
   */
  room: StorageRoom | null;
  actions: SetupActions;
}) {
  // Locks the fields during a recording and during any busy step around it. The innings name is
  // also locked whenever a netId is set, even on an idle screen.
  const locked = view.recording || view.busy;
  // A net that is still loading counts as personal here, because only the loaded net is tested.
  // The advice can thus show briefly and vanish once a net outside auto mode arrives.
  const autoOrPersonal = !view.net || view.net.group_mode === 'auto';
  return (
    <section className="rec-setup" aria-label="SESSION SETUP">
      <header className="rec-setup__head">
        <h2>SESSION SETUP</h2>
        <button type="button" aria-label="Close session setup" onClick={actions.close}>
          ✕
        </button>
      </header>
      {autoOrPersonal && (
        <p>
          Keep the active batter centred. Review shots on your second device using the recording
          account, then confirm players after the innings.
        </p>
      )}
      {!view.netId && !locked && (
        <Link to={links.teams()}>Batting with mates, family or a trainee? Set up your group →</Link>
      )}
      <label>
        Innings name
        <input
          value={view.inningsName}
          maxLength={INNINGS_NAME_MAX}
          disabled={locked || view.netId !== ''}
          onChange={(event) => actions.setInningsName(event.target.value)}
        />
      </label>
      <label>
        Leaderboard name
        <input
          value={view.leaderboardName}
          maxLength={LEADERBOARD_NAME_MAX}
          disabled={locked}
          onChange={(event) => actions.setLeaderboardName(event.target.value)}
        />
      </label>
      <label className="rec-setup__check">
        <input
          type="checkbox"
          checked={view.includeOnLeaderboard}
          disabled={locked}
          onChange={(event) => actions.setIncludeOnLeaderboard(event.target.checked)}
        />{' '}
        Include reviewed shots on leaderboard
      </label>
      <p className="rec-setup__storage">{storageRoomText(room)}</p>
      {storageTooLow(room) && (
        <p className="rec-setup__storage-warning" role="status">
          {LOW_STORAGE_WARNING}
        </p>
      )}
    </section>
  );
}
