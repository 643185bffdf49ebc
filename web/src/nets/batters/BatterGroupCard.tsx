/*
 * Draws one group of a sort as a card and leaves changes to the panel it's given. Headings and
 * counts are derived from the sort at render time, while the filter, the picked player and the
 * confirmation go through the panel. The still's address comes from a separate hook, so the rest
 * of the card doesn't wait for it.
 */
import { formatClock, type ServiceCaller } from '../../service/video-service-client';
import type { BatterGroup, BatterSort } from './batter-sort';
import { chosenPlayer, clipsFor, groupLine, namedHeading, playerOption } from './batter-sort-view';
import type { BatterSortPanel } from './use-batter-sort';
import { useGroupStill } from './use-group-still';

/** One provisional group: its still, clips and spells, "Watch", and for a team its naming. */
export function BatterGroupCard({
  sort,
  group,
  sessionId,
  service,
  team,
  panel,
}: {
  sort: BatterSort;
  group: BatterGroup;
  sessionId: string;
  service: ServiceCaller;
  team: boolean;
  panel: BatterSortPanel;
}) {
  // Clips are counted from the shots, not read from the group, so moving a shot changes that
  // number and leaves the spell count alone. Three shots in g1 and one spell give "3 clips · 1
  // batting spell".
  return (
    <article className="batter-group">
      <GroupStill sessionId={sessionId} group={group} service={service} />
      <p className="eyebrow">PROVISIONAL GROUP</p>
      <h3>{namedHeading(sort, group)}</h3>
      <p>{groupLine(clipsFor(sort.shots, group.id).length, group.spells.length)}</p>
      <details>
        <summary>Show appearances</summary>
        <ul>
          {group.spells.map((spell) => (
            <li key={spell.id}>{`${formatClock(spell.start)}–${formatClock(spell.end)}`}</li>
          ))}
        </ul>
      </details>
      <button
        type="button"
        className="button"
        aria-pressed={panel.filter === group.id}
        onClick={() => panel.watchGroup(group.id)}
      >
        {`Watch ${group.label}`}
      </button>
      {team && <GroupNaming sort={sort} group={group} panel={panel} />}
    </article>
  );
}

/**
 * Picking a player only records a choice in the panel; the button then confirms exactly the choice
 * on display. It's off while the panel is busy or the choice is empty, so an empty player isn't
 * sent from here.
 */
function GroupNaming({
  sort,
  group,
  panel,
}: {
  sort: BatterSort;
  group: BatterGroup;
  panel: BatterSortPanel;
}) {
  const choice = chosenPlayer(panel.chosen, sort, group);
  return (
    <div className="batter-group__naming">
      <label className="field">
        <span>{`Who is ${group.label}?`}</span>
        <select value={choice} onChange={(event) => panel.choose(group.id, event.target.value)}>
          <option value="">Choose after checking the clips</option>
          {Object.entries(sort.players).map(([key, name]) => (
            <option key={key} value={key}>
              {playerOption(key, name)}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        className="button"
        disabled={panel.busy || !choice}
        onClick={() => void panel.confirmGroup(group, choice)}
      >
        {`Confirm ${group.label} assignment`}
      </button>
    </div>
  );
}

/** The group's still once its address has arrived; its label until then. */
function GroupStill({
  sessionId,
  group,
  service,
}: {
  sessionId: string;
  group: BatterGroup;
  service: ServiceCaller;
}) {
  const url = useGroupStill(service, sessionId, group.id);
  // A still that couldn't be fetched ends here too, so the card keeps its label.
  if (!url) return <p className="batter-group__label">{group.label}</p>;
  // A sample time of 65 s gives "Batter A at 01:05". The width and height let the browser work out
  // the 16:9 shape before the picture loads.
  return (
    <img
      className="batter-group__still"
      src={url}
      width={480}
      height={270}
      alt={`${group.label} at ${formatClock(group.sample_time)}`}
    />
  );
}
