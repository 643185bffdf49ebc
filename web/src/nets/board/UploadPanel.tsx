/*
 * Takes one video file from the picker and hands it to `onFile`; the upload itself happens
 * elsewhere and comes back only as `board.busy` and `percent`. The picker is disabled while an
 * action runs and while a camera is connected to the net.
 */
import type { NetBoardState } from './use-net-board';

interface UploadPanelProps {
  board: NetBoardState;
  /**
   * From 0 to 100. At 0 the bar is hidden, even when the board is busy, so other actions do not
   * show an empty bar.
   */
  percent: number;
  onFile(file: File): void;
}

/** A video recorded outside the app goes into this net's session. */
export function UploadPanel({ board, percent, onFile }: UploadPanelProps) {
  return (
    <section className="card net-upload" aria-labelledby="net-upload-heading">
      <h2 id="net-upload-heading">Already recorded on your phone?</h2>
      <p>
        Upload the full video. We’ll propose shots and a shots-only draft reel, then you can correct
        the batting timeline and share each player’s clips. Up to 60 minutes / 2 GB.
      </p>
      <label className="field">
        Upload a recorded net session
        <input
          type="file"
          accept="video/*"
          disabled={board.busy || board.connected}
          onChange={(event) => {
            // Taken before the reset below, because clearing the input's value also empties its
            // file list.
            const file = event.currentTarget.files?.[0];
            // The same file chosen again after an interruption must fire a change again.
            event.currentTarget.value = '';
            // A change without a file, such as a cleared choice, starts nothing.
            if (file) onFile(file);
          }}
        />
      </label>
      {board.busy && percent > 0 && (
        <progress max={100} value={percent} aria-label="Upload progress">
          {`${percent}%`}
        </progress>
      )}
      <p className="muted">
        Keep this page open until upload finishes. If interrupted, choose the same file again to
        resume. Uploaded chunks are checked for an exact match.
      </p>
    </section>
  );
}
