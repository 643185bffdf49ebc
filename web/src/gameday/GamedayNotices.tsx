/*
 * Turns the view into up to two strips and keeps no state of its own. The recovery strip needs at
 * least one local recording and no recording in progress; the error text is announced as an alert.
 */
import { GAMEDAY_TEXTS } from './gameday-texts';
import type { GamedayView } from './gameday-view';

/** The alert strip and the recovery strip: shown in both faces of the screen. */
export function GamedayNotices({
  view,
  saving,
  recording,
  onRecover,
}: {
  view: GamedayView;
  /**
   * GamedayScreen sets this during recovery too, so it also covers `view.recovering`.
   */
  saving: boolean;
  recording: boolean;
  onRecover: () => void;
}) {
  return (
    <div className="gd-notices">
      {view.localRecordings > 0 && !recording && (
        <div className="gd-recovery">
          <p>{view.recovering ? GAMEDAY_TEXTS.recovering : GAMEDAY_TEXTS.savedOnDevice}</p>
          <button
            type="button"
            className="button"
            disabled={view.recovering || saving}
            onClick={onRecover}
          >
            {view.recovering
              ? 'Uploading in background…'
              : `Recover uploads (${view.localRecordings})`}
          </button>
        </div>
      )}
      {view.errorText !== '' && (
        <p className="gd-error" role="alert">
          {view.errorText}
        </p>
      )}
    </div>
  );
}
