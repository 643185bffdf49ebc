/*
 * Draws the tool buttons and, when analytics are on, the live metrics, the capture mode and the
 * upload counters. Values come from the view through text and metric helpers. The buttons report
 * to the parent, which changes the view, so pressed states follow the view and not the click
 * itself.
 */
import { liveMetrics } from '../tracking/live-metrics';
import { modeLine } from './mode-line';
import type { RecordingView } from './recording-view';
import { uploadLine } from './screen-texts';

/**
 * The toggles carry no value, so the receiver must work out the new state from the current view.
 */
export interface ToolActions {
  toggleGrid(): void;
  toggleAnalytics(): void;
  /**
   * Only opens the panel; closing belongs to the panel's own button.
   */
  openSetup(): void;
  /**
   * Not reachable in native mode, where the button is left out.
   */
  fullscreen(): void;
}

export function RecordingTools({ view, actions }: { view: RecordingView; actions: ToolActions }) {
  // Computed on each render even when analytics are hidden. Lidar is passed as true only in native
  // mode, whereas the mode line receives both flags and combines them itself.
  const metrics = liveMetrics({
    native: view.native,
    lidar: view.native && view.lidar,
    android: view.android,
    pose: view.latestPose,
    reference: view.reference,
  });
  return (
    <section className="rec-tools">
      <div className="rec-tools__row">
        <button type="button" aria-pressed={view.gridShown} onClick={actions.toggleGrid}>
          Grid
        </button>
        <button type="button" aria-pressed={view.analyticsShown} onClick={actions.toggleAnalytics}>
          Analytics
        </button>
        <button type="button" onClick={actions.openSetup}>
          Session
        </button>
        {!view.native && (
          <button type="button" onClick={actions.fullscreen}>
            Fullscreen
          </button>
        )}
      </div>
      {view.analyticsShown && (
        <>
          <dl className="rec-metrics">
            {metrics.map((metric) => (
              <div key={metric.label}>
                <dt>{metric.label}</dt>
                <dd>{metric.value}</dd>
              </div>
            ))}
          </dl>
          {view.recording && !view.setupOpen && (
            <p className="rec-tools__mode">
              {modeLine({
                native: view.native,
                lidar: view.lidar,
                android: view.android,
                depthPluginAvailable: view.depthAvailable,
                reference: view.reference,
              })}
            </p>
          )}
          <p className="rec-tools__upload">
            <span>{view.chunksUploaded} VIDEO CHUNKS UPLOADED</span>
            <span>{view.framesCaptured} POSE FRAMES CAPTURED</span>
            <span>{uploadLine(view.native)}</span>
          </p>
        </>
      )}
    </section>
  );
}
