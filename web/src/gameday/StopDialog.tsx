/*
 * Asks the operator to confirm the end of the match and passes the answer to the controller. It
 * keeps no open or closed state of its own: it shows for as long as its parent renders it.
 */
import { useEffect, useRef } from 'react';
import type { GamedayController } from './gameday-controller';

/** "Finish this match?": Keep match open (focused first) or Stop & archive. */
export function StopDialog({ controller }: { controller: GamedayController }) {
  const keep = useRef<HTMLButtonElement>(null);
  // The empty dependency list runs this once, after the first render, so later renders do not pull
  // focus back. Pressing Enter straight away therefore keeps the match open.
  useEffect(() => keep.current?.focus(), []);
  return (
    <div className="gd-dialog-backdrop">
      <div role="dialog" aria-modal="true" aria-label="Stop match" className="gd-dialog">
        <h2>Finish this match?</h2>
        <p>
          The captured footage will be saved and the event moved to Archive. Your fan link will keep
          working. Use Pause if play will resume.
        </p>
        <div className="gd-actions">
          <button
            ref={keep}
            type="button"
            className="button"
            onClick={() => controller.closeStopDialog()}
          >
            Keep match open
          </button>
          <button
            type="button"
            className="button button--primary"
            onClick={() => void controller.stopAndArchive()}
          >
            Stop & archive
          </button>
        </div>
      </div>
    </div>
  );
}
