/*
 * Picks the text for the current phase before recording: scan progress, saving, or framing advice.
 * Framing is the fallback for phases not matched earlier. A held depth reference is drawn while
 * saving and while framing.
 */
import { DepthSnapshotView } from '../depth/DepthSnapshotView';
import type { RecordingView } from './recording-view';
import { framingHint, framingSteps } from './screen-texts';

/** What the middle of the screen says in each phase before recording. */
export function PhasePanel({ view }: { view: RecordingView }) {
  if (view.recording) return null;
  if (view.phase === 'scanning') {
    // Progress and coverage are fractions turned into whole percents, so 0.426 shows as 43.
    const percent = Math.round(view.scanProgress * 100);
    const coverage = Math.round(view.scanCoverage * 100);
    return (
      <section className="rec-phase">
        <p>Mapping visible depth · {percent}%</p>
        <progress max={100} value={percent} />
        <p>Hold still · {coverage}% valid coverage</p>
      </section>
    );
  }
  // With a reference held, saving shows that snapshot; without one it only says that the session
  // is opening.
  if (view.phase === 'saving') {
    return view.reference ? (
      <section className="rec-phase">
        <p>Saving camera reference…</p>
        <DepthSnapshotView snapshot={view.reference} />
        <p>Recording starts after the reference is saved.</p>
      </section>
    ) : (
      <section className="rec-phase">
        <p>Opening private session…</p>
        <p>Preparing your private recording.</p>
      </section>
    );
  }
  // Lidar counts only in native mode. The steps line accepts either depth source, while the hint
  // gets them separately.
  const lidar = view.native && view.lidar;
  return (
    <section className="rec-phase">
      <p className="rec-phase__steps">{framingSteps(lidar || view.depthAvailable)}</p>
      <p>
        {framingHint({
          referenceHeld: view.reference !== null,
          lidar,
          depthPluginAvailable: view.depthAvailable,
          native: view.native,
        })}
      </p>
      {view.reference && <DepthSnapshotView snapshot={view.reference} />}
    </section>
  );
}
