/*
 * Shows the fractional box as whole-percent sliders and reports each move through onMove, storing
 * nothing itself.
 */
import type { SubjectBox } from '../../../../contract/orbits';
import { EDGES, sliderLabel, sliderRange, TEXTS, type EdgeIndex } from './orbit-rules';

/** Four sliders, one per edge, in a collapsed section. */
export function SubjectBoxSliders({
  box,
  onMove,
}: {
  box: SubjectBox;
  /**
   * value is in percent, while box holds fractions: 0.85 in the box is 85 here.
   */
  onMove: (edge: EdgeIndex, value: number) => void;
}) {
  return (
    <details className="orbit-adjust">
      <summary>{TEXTS.adjust}</summary>
      {EDGES.map((name, index) => {
        // EDGES has the same order as the box's entries, so the position in one serves as the
        // index into the other.
        const edge = index as EdgeIndex;
        // Depends on the opposite edge, so moving one edge shifts its partner's limits on the next
        // render.
        const { min, max } = sliderRange(box, edge);
        return (
          <label key={name} className="orbit-slider">
            <span>{sliderLabel(box, edge)}</span>
            <input
              type="range"
              aria-label={name}
              min={min}
              max={max}
              step={1}
              value={Math.round(box[edge] * 100)}
              onChange={(event) => onMove(edge, Number(event.target.value))}
            />
          </label>
        );
      })}
    </details>
  );
}
