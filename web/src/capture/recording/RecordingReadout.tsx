/*
 * Renders the header with the back control and status, and the dashboard of times and segment
 * counts. Both read elapsed from the same view and format it with the same function, so their
 * clocks agree.
 */
import { formatClock } from '../../service/video-service-client';
import type { RecordingView } from './recording-view';
import { statusLabel, uploadBacklog } from './screen-texts';

/**
 * The status joins a phase label and the clock: framing with zero elapsed reads "○ FRAME PLAYER
 * 00:00". The live style follows the recording flag, not the phase.
 */
export function RecordingTopLine({ view, onBack }: { view: RecordingView; onBack: () => void }) {
  return (
    <header className="rec-top">
      <button
        type="button"
        className="rec-top__back"
        aria-label="Back to previous view"
        onClick={onBack}
      >
        ←
      </button>
      <span className="rec-top__brand">ORV / PRACTICE</span>
      <span
        className={view.recording ? 'rec-top__status rec-top__status--live' : 'rec-top__status'}
      >
        {statusLabel(view.phase, view.recording)} {formatClock(view.elapsed)}
      </span>
    </header>
  );
}

/** The dashboard shown while recording. */
export function RecordingReadout({ view }: { view: RecordingView }) {
  // Saved and uploaded segments are counted separately, because saving can run ahead of uploading;
  // the small line is built from both counts.
  return (
    <section className="rec-readout" aria-label="Recording dashboard">
      <div>
        <span className="rec-readout__label">LOCAL TIME</span>
        <strong>{view.localTime}</strong>
      </div>
      <div>
        <span className="rec-readout__label rec-readout__label--live">● REC · SESSION TIME</span>
        <strong>{formatClock(view.elapsed)}</strong>
      </div>
      <div>
        <span className="rec-readout__label">SEGMENTS SAVED</span>
        <strong>{view.chunksSaved}</strong>
      </div>
      <div>
        <span className="rec-readout__label">SEGMENTS UPLOADED</span>
        <strong>{view.chunksUploaded}</strong>
        <small>{uploadBacklog(view.chunksSaved, view.chunksUploaded)}</small>
      </div>
    </section>
  );
}
