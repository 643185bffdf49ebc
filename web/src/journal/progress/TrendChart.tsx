/*
 * Turns prepared columns into SVG bars with a percentage above and a session number below; heights
 * are in pixels while horizontal positions are percentages.
 */
import { useId } from 'react';
import { trendDescription, type TrendColumn } from './progress-view';

/**
 * The top margin holds the label of a full bar, whose baseline lands at 26 + 150 - 150 - 7 = 19.
 * The bottom one holds the session numbers, 18 below the base line.
 */
const TOP = 26;
const BARS = 150;
const BOTTOM = 26;

/**
 * Target success per session as columns, oldest first. One SVG, named and described for screen
 * readers ("Session 1: 40 percent, …"); positions are percentages of its width, so the labels
 * keep their size on any screen.
 */
export function TrendChart({ columns }: { columns: readonly TrendColumn[] }) {
  const id = useId();
  // Expects at least one column; the progress screen leaves the chart out when there are none.
  const slot = 100 / columns.length;
  // The cap keeps a few sessions from becoming slabs: three columns give slots of 33.3 and would
  // have bars of 20, cut to 12.
  const barWidth = Math.min(slot * 0.6, 12);
  return (
    <svg
      className="trend-chart"
      width="100%"
      height={TOP + BARS + BOTTOM}
      role="img"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-desc`}
    >
      <title id={`${id}-title`}>Target success over time</title>
      <desc id={`${id}-desc`}>{trendDescription(columns)}</desc>
      {[0, 50, 100].map((level) => (
        <line
          key={level}
          className="trend-chart__grid"
          x1="0"
          x2="100%"
          y1={TOP + BARS - (BARS * level) / 100}
          y2={TOP + BARS - (BARS * level) / 100}
        />
      ))}
      {columns.map((column, index) => {
        // With four columns the slot is 25, so the centres fall at 12.5, 37.5, 62.5 and 87.5.
        const centre = slot * index + slot / 2;
        // Drawn from `bar`, not `percent`, as the two can differ for a session at 0%. A bar of 90
        // is 135 high and starts at y = 41.
        const height = (BARS * column.bar) / 100;
        return (
          <g key={column.number} data-column={column.number}>
            <rect
              className="trend-chart__bar"
              x={`${centre - barWidth / 2}%`}
              width={`${barWidth}%`}
              y={TOP + BARS - height}
              height={height}
              rx="3"
            />
            <text
              className="trend-chart__value"
              x={`${centre}%`}
              y={TOP + BARS - height - 7}
              textAnchor="middle"
            >
              {column.percent}%
            </text>
            <text
              className="trend-chart__number"
              x={`${centre}%`}
              y={TOP + BARS + 18}
              textAnchor="middle"
            >
              {column.number}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
