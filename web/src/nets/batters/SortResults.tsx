/*
 * Lays out a finished sort from top to bottom: a notice if the sort was cut short, the group cards
 * or a line saying none were found, then the clip list. It keeps no state of its own. The same
 * `panel` goes to the cards and to SortedClips, so the filter, the playing clip, the local name
 * choices and the busy flag are common to both.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import type { ServiceCaller } from '../../service/video-service-client';
import { BatterGroupCard } from './BatterGroupCard';
import type { BatterSort } from './batter-sort';
import { isTeamSession } from './batter-sort-view';
import { SortedClips } from './SortedClips';
import type { BatterSortPanel } from './use-batter-sort';

/** A finished sort: the group cards, then the clips with their filters and the player. */
export function SortResults({
  sort,
  sessionId,
  service,
  panel,
}: {
  sort: BatterSort;
  sessionId: string;
  service: ServiceCaller;
  panel: BatterSortPanel;
}) {
  // Handed to the cards and also used to gate the closing link. An empty or absent `team` gives
  // false, so such a recording gets no link to a net's board.
  const team = isTeamSession(sort);
  return (
    <div className="auto-batters__results">
      {sort.truncated && (
        <p className="notice">
          The grouping limit was reached. Check remaining shots in the unassigned view.
        </p>
      )}
      {sort.groups.map((group) => (
        <BatterGroupCard
          key={group.id}
          sort={sort}
          group={group}
          sessionId={sessionId}
          service={service}
          team={team}
          panel={panel}
        />
      ))}
      {sort.groups.length === 0 && (
        <p>
          No clear batting spells found. Use the original recording to check framing and add missed
          shots. Existing clips remain available below.
        </p>
      )}
      <p className="note">
        Confirm each group after watching it. If two groups show the same person, assign both to
        that player. Naming does not share footage or change leaderboard counts.
      </p>
      <SortedClips sort={sort} sessionId={sessionId} panel={panel} />
      {team && (
        <Link className="link" to={links.nets(sessionId)}>
          Review shot acceptance and sharing →
        </Link>
      )}
    </div>
  );
}
