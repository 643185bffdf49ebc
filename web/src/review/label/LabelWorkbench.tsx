/*
 * Lays out the annotation workbench: a toolbar for saving, undoing, exporting and reloading, the
 * footage with the ball panel, and the event form with the register. The document state arrives
 * from the parent, and the editing state is created once here and handed to the panels, which is
 * how a mark set on the footage reaches the form.
 */
import { BallPanel } from './BallPanel';
import { EventInspector } from './EventInspector';
import { EventRegister } from './EventRegister';
import { VideoStage } from './VideoStage';
import { progressLine } from './label-rules';
import type { LabelDocumentState } from './use-label-document';
import { useLabelWorkbench } from './use-label-workbench';

/** The annotation workbench of one loaded recording. */
export function LabelWorkbench({ lab }: { lab: LabelDocumentState }) {
  // Call this hook once for the whole workbench. A panel that called it for itself would hold a
  // separate draft, playhead and filter.
  const bench = useLabelWorkbench(lab);
  const { history } = lab;
  // A disabled fieldset disables the form controls inside it, so one flag blocks editing across
  // the panels during a reload. Saving does not disable it, so edits can go on meanwhile; just the
  // save and reload buttons wait for it to finish.
  return (
    <fieldset className="label-bench" disabled={lab.reloading}>
      <legend className="visually-hidden">Label workbench</legend>
      <div className="label-toolbar" role="toolbar" aria-label="Labels">
        <button
          type="button"
          className="button button--primary"
          disabled={!lab.dirty || lab.saving}
          onClick={() => void lab.save()}
        >
          {lab.saving ? 'Saving…' : 'Save labels'}
        </button>
        <button
          type="button"
          className="button button--secondary"
          disabled={history.past.length === 0}
          onClick={bench.undo}
        >
          Undo
        </button>
        <button
          type="button"
          className="button button--secondary"
          disabled={history.future.length === 0}
          onClick={bench.redo}
        >
          Redo
        </button>
        <button type="button" className="button button--secondary" onClick={bench.exportJson}>
          Export JSON
        </button>
        <button
          type="button"
          className="button button--secondary"
          disabled={lab.saving}
          onClick={() => void bench.reload()}
        >
          Reload labels
        </button>
        <p className="label-toolbar__progress">{progressLine(lab.document, bench.duration)}</p>
      </div>
      <div className="label-bench__grid">
        <div className="label-bench__main">
          <VideoStage lab={lab} bench={bench} attachVideo={bench.attachVideo} />
          <BallPanel lab={lab} bench={bench} />
        </div>
        <div className="label-bench__side">
          <EventInspector bench={bench} />
          <EventRegister lab={lab} bench={bench} />
        </div>
      </div>
    </fieldset>
  );
}
