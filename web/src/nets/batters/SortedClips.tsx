/*
 * Lists the clips that pass the panel's filter, page by page, with a player above them and a group
 * select beside each clip. Everything shown comes from `sort` and `panel`, and every press goes
 * back through `panel`. Choosing a filter here leaves the playing clip alone, and the player is
 * keyed by its address, so another clip mounts a fresh player.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { ClipPlayer } from '../../player/ClipPlayer';
import { formatClock } from '../../service/video-service-client';
import type { BatterSort, SortedShot } from './batter-sort';
import { assignedName, clipsFor, UNKNOWN_FILTER } from './batter-sort-view';
import type { BatterSortPanel } from './use-batter-sort';

/** The filter row, the player, the listed clips and "Show more clips". */
export function SortedClips({
  sort,
  sessionId,
  panel,
}: {
  sort: BatterSort;
  sessionId: string;
  panel: BatterSortPanel;
}) {
  // Filter first, page second. With 120 passing clips and `shown` at 50, 50 are listed; two
  // presses of "Show more clips" raise `shown` to 150, the slice gives all 120 and the button
  // goes.
  const passing = clipsFor(sort.shots, panel.filter);
  const listed = passing.slice(0, panel.shown);
  // Counted over all shots, not the filtered ones, so the number on the button does not change
  // with the filter.
  const unknown = clipsFor(sort.shots, UNKNOWN_FILTER).length;
  return (
    <>
      <div className="auto-batters__filters">
        <button
          type="button"
          className="button"
          aria-pressed={panel.filter === 'all'}
          onClick={() => panel.chooseFilter('all')}
        >
          All clips
        </button>
        <button
          type="button"
          className="button"
          aria-pressed={panel.filter === UNKNOWN_FILTER}
          onClick={() => panel.chooseFilter(UNKNOWN_FILTER)}
        >
          {`Needs a check (${unknown})`}
        </button>
        <Link className="link" to={links.batting(sessionId)}>
          Favourites &amp; films →
        </Link>
      </div>
      {panel.playing && (
        <ClipPlayer key={panel.playing} url={panel.playing} title="ORV batter review" />
      )}
      <ul className="auto-batters__clips">
        {listed.map((shot) => (
          <SortedClip key={shot.id} sort={sort} shot={shot} panel={panel} />
        ))}
      </ul>
      {passing.length > listed.length && (
        <button type="button" className="button" onClick={panel.showMore}>
          Show more clips
        </button>
      )}
    </>
  );
}

/**
 * The select is controlled by `shot.group`: a new choice shows only once moveShot has reloaded the
 * sort, and a refused move falls back to the old group.
 */
function SortedClip({
  sort,
  shot,
  panel,
}: {
  sort: BatterSort;
  shot: SortedShot;
  panel: BatterSortPanel;
}) {
  const clock = formatClock(shot.time);
  return (
    <li>
      <button
        type="button"
        className="button"
        disabled={!shot.ready}
        onClick={() => void panel.watchShot(shot.id)}
      >
        {`Watch shot ${clock} ▷`}
      </button>
      <select
        aria-label={`Group for shot ${clock}`}
        value={shot.group}
        disabled={panel.busy}
        onChange={(event) => void panel.moveShot(shot.id, event.target.value)}
      >
        <option value="">Needs a check</option>
        {sort.groups.map((group) => (
          <option key={group.id} value={group.id}>
            {group.label}
          </option>
        ))}
      </select>
      {shot.player && <span>{assignedName(sort, shot.player)}</span>}
    </li>
  );
}
