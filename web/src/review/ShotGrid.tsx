/*
 * Shows the search box, the status filter and a grid of shot tiles, and holds no state of its own.
 * Search text, filter and selection come in as props, and each edit or click goes back through a
 * callback, so the screen changes only when the parent passes new values. The list is filtered
 * again on each render; an empty result shows a text built from the current search and filter in
 * place of the grid.
 */
import type { Shot } from '../../../contract/sessions';
import { formatClock, type VideoServiceClient } from '../service/video-service-client';
import { ShotThumbnail } from './ShotThumbnail';
import {
  emptyGridText,
  filterShots,
  STATUS_FILTERS,
  tileNumber,
  type Selection,
  type StatusFilter,
} from './session-view';

interface ShotGridProps {
  sessionId: string;
  shots: Shot[];
  /**
   * Compared with each shot's id to set aria-pressed, so a selection that matches no listed shot
   * leaves all tiles unpressed.
   */
  selection: Selection;
  search: string;
  filter: StatusFilter;
  service: VideoServiceClient;
  onSearch(value: string): void;
  onFilter(value: StatusFilter): void;
  onSelect(shotId: string): void;
}

/** The filters and one tile per listed shot, numbered within the filtered list. */
export function ShotGrid(props: ShotGridProps) {
  // Tile numbers come from the index in this filtered list, not in props.shots: if a filter leaves
  // only the third and fifth shots, they take the indexes 0 and 1. Clicks therefore report the
  // shot's id, which stays the same when the filter changes.
  const listed = filterShots(props.shots, props.search, props.filter);
  return (
    <section className="shot-review" aria-label="Shots">
      <div className="shot-filters">
        <label className="field">
          <span>Search shots</span>
          <input
            type="search"
            value={props.search}
            placeholder="Shot tag, feedback or timestamp…"
            onChange={(event) => props.onSearch(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Review status</span>
          <select
            value={props.filter}
            onChange={(event) => props.onFilter(event.target.value as StatusFilter)}
          >
            {STATUS_FILTERS.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {listed.length === 0 ? (
        <p className="shot-grid__empty">{emptyGridText(props.search, props.filter)}</p>
      ) : (
        <ul className="shot-grid">
          {listed.map((shot, index) => {
            // Only an explicit false counts as rendering, so a shot without the flag is treated as
            // ready. While rendering, no thumbnail is mounted and so no still is requested; the
            // tile stays clickable and its note gives way to the rendering text.
            const rendering = shot.ready === false;
            return (
              <li key={shot.id}>
                <button
                  type="button"
                  className={`shot-tile shot-tile--${shot.status}`}
                  aria-pressed={props.selection === shot.id}
                  onClick={() => props.onSelect(shot.id)}
                >
                  {!rendering && (
                    <ShotThumbnail
                      sessionId={props.sessionId}
                      shotId={shot.id}
                      service={props.service}
                    />
                  )}
                  <span className="shot-tile__number">{tileNumber(index)}</span>
                  <span className="shot-tile__play" aria-hidden="true">
                    ▷
                  </span>
                  <span className="shot-tile__time">{formatClock(shot.time)}</span>
                  <span className="shot-tile__tag">{shot.tag || 'Untitled shot'}</span>
                  <span className={`shot-status shot-status--${shot.status}`}>{shot.status}</span>
                  <span className="shot-tile__note">
                    {rendering ? 'Rendering clip…' : shot.note || 'Open clip to review'}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
