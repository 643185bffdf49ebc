/*
 * Draws a bar chart as plain SVG from a list of daily figures, without a charting library.
 * Horizontal positions are percentages and vertical ones are plain SVG units, and the scale of
 * both comes from the list itself, so the busiest day's bar fills the height. The text for screen
 * readers is built by chartDescription from the same list.
 */
import { useId } from 'react';
import type { DailyFigures } from '../../../../contract/business';
import { chartDescription } from './business-view';

const HEIGHT = 120;
const LABELS = 18;

/**
 * Sessions started per day, oldest first, with the part of them that is ready now drawn inside
 * each bar. Positions are percentages of the width, so the chart fits any screen.
 */
export function DailyChart({ days }: { days: readonly DailyFigures[] }) {
  // The title and description need ids of their own per chart, or two charts on one page would be
  // read out with the same text.
  const id = useId();
  // The floor of 1 keeps bar() from dividing by zero when the list is empty or no day has a
  // session.
  const most = Math.max(1, ...days.map((day) => day.sessions));
  const slot = 100 / Math.max(1, days.length);
  // With 7 days a slot is 14.29 and the bar is capped at 8; with 30 days a slot is 3.33 and the
  // bar 2.33.
  const width = Math.min(slot * 0.7, 8);
  const bar = (count: number) => (HEIGHT * count) / most;
  return (
    <svg
      className="daily-chart"
      width="100%"
      height={HEIGHT + LABELS}
      role="img"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-desc`}
    >
      <title id={`${id}-title`}>Sessions started per day</title>
      <desc id={`${id}-desc`}>{chartDescription(days)}</desc>
      <line className="daily-chart__base" x1="0" x2="100%" y1={HEIGHT} y2={HEIGHT} />
      {days.map((day, index) => {
        const x = `${slot * index + (slot - width) / 2}%`;
        return (
          <g key={day.date}>
            <rect
              className="daily-chart__started"
              x={x}
              width={`${width}%`}
              y={HEIGHT - bar(day.sessions)}
              height={bar(day.sessions)}
            />
            <rect
              className="daily-chart__ready"
              x={x}
              width={`${width}%`}
              y={HEIGHT - bar(day.ready)}
              height={bar(day.ready)}
            />
          </g>
        );
      })}
      <text className="daily-chart__label" x="0" y={HEIGHT + 14}>
        {days[0]?.date.slice(5) ?? ''}
      </text>
      <text className="daily-chart__label" x="100%" y={HEIGHT + 14} textAnchor="end">
        {days.at(-1)?.date.slice(5) ?? ''}
      </text>
    </svg>
  );
}
