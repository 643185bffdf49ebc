/*
 * Draws the panel where each group of shots found for one batter is given a team member's name.
 * The useDetectedPlayers hook supplies the sort, the names to show, the pending and error state
 * and the actions; this component turns them into markup and keeps no state. The sort's status
 * selects the body: loading, a start button, a progress line or the group cards. Choosing a player
 * in a card calls panel.choose at once, without a separate save step.
 */
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { GroupPreview } from './GroupPreview';
import { isGuestKey } from './innings-rules';
import { useDetectedPlayers } from './use-detected-players';

export interface DetectedPlayersPanelProps {
  inningsId: string;
  /** Called whenever the sort's names, revision or naming delivery changed. */
  onChange: () => void;
  /** Receives whether group assignment is still running (false when the panel goes away). */
  onPending: (pending: boolean) => void;
  service?: VideoServiceClient;
}

/** "Who's who?": name each detected batter group with a team member. */
export function DetectedPlayersPanel({
  inningsId,
  onChange,
  onPending,
  service = videoService,
}: DetectedPlayersPanelProps) {
  // Both callbacks go straight to the hook; nothing in this component calls them itself.
  const panel = useDetectedPlayers(service, inningsId, onChange, onPending);
  // Two sets of names are in use: names fills the selects, while sort.names decides whether the
  // saved message appears.
  const { sort, names, pending } = panel;
  // The sort is null until the first answer, so the fallbacks here keep these lines working while
  // the loading text shows.
  const players = Object.entries(sort?.players ?? {});
  // An empty group string means the shot belongs to no card, so it is counted here for the closing
  // hint.
  const ungrouped = sort?.shots.filter((shot) => !shot.group).length ?? 0;
  const groups = sort?.groups ?? [];

  let body;
  // The order matters: once a missing sort is ruled out, the later branches can read its status. A
  // failed sort offers the same start button as one never started, and any status not named here
  // falls through to the cards.
  if (!sort) body = <p role="status">Loading detected players…</p>;
  else if (sort.status === 'not_started' || sort.status === 'failed') {
    body = (
      <button type="button" className="button" disabled={panel.busy} onClick={panel.startSort}>
        Find players automatically
      </button>
    );
  } else if (sort.status === 'queued' || sort.status === 'processing') {
    body = <p role="status">Finding players across the innings…</p>;
  } else {
    // The card list is keyed by sort_id, so a new sort run mounts fresh cards and previews even if
    // its group ids repeat those of the previous run.
    body = (
      <>
        {groups.length === 0 ? (
          <p>
            No clear batters detected. Use the video’s player buttons to assign individual shots.
          </p>
        ) : (
          <div className="detected-players__groups" key={sort.sort_id}>
            {groups.map((group) => {
              const shots = sort.shots.filter((shot) => shot.group === group.id);
              // Empty when the group has no name yet, which selects the disabled placeholder
              // option.
              const chosen = names[group.id] ?? '';
              // Counts the shots that really carry the chosen player: for three shots held by pat,
              // pat and jo with pat chosen, the card says 2 of 3. The check on chosen is needed
              // because an unassigned shot has an empty player, which would otherwise equal an
              // empty choice and be counted.
              const assigned = shots.filter((shot) => chosen && shot.player === chosen).length;
              return (
                <article className="detected-players__card" key={group.id}>
                  <GroupPreview inningsId={inningsId} group={group} service={service} />
                  <h3>{group.label}</h3>
                  <p>
                    {shots.length} shots
                    {chosen ? ` · ${sort.players[chosen] ?? chosen}` : ''}
                  </p>
                  <label>
                    Who is this?
                    <select
                      aria-label={`Player for ${group.label}`}
                      value={chosen}
                      disabled={pending}
                      onChange={(event) => panel.choose(group.id, event.target.value)}
                    >
                      <option value="" disabled>
                        Choose a team member
                      </option>
                      {players.map(([key, name]) => (
                        <option key={key} value={key}>
                          {isGuestKey(key) ? `${name} · private guest` : name}
                        </option>
                      ))}
                    </select>
                  </label>
                  {chosen && !pending && (
                    <p>
                      {assigned} of {shots.length} assigned · individual corrections kept
                    </p>
                  )}
                </article>
              );
            })}
          </div>
        )}
        {pending && (
          <p role="status">
            Assigning matching shots and preparing personal reels… You can leave this page.
          </p>
        )}
        {!pending && Object.keys(sort.names).length > 0 && (
          <p>Names saved. Players with accounts are notified when their reels are ready.</p>
        )}
        {panel.error && !pending && Object.keys(names).length > 0 && (
          <button type="button" className="button" onClick={panel.retry}>
            Retry assignment
          </button>
        )}
        {ungrouped > 0 && (
          <p>{ungrouped} shots weren’t grouped. Assign those individually in the video.</p>
        )}
      </>
    );
  }

  return (
    <section className="detected-players" aria-label="Detected players">
      <h2>Who’s who?</h2>
      <p>
        Choose a team member for each detected batter. Their matching shots are assigned and their
        personal reel is prepared automatically. Use the player buttons in the video to correct
        individual shots.
      </p>
      {panel.error && (
        <p className="error-line" role="alert">
          {panel.error}
        </p>
      )}
      {body}
      <p className="detected-players__note">
        These are frames from this innings, not recognised identities. If one person appears in
        several groups, choose the same name for each. Individual shot corrections always take
        priority.
      </p>
    </section>
  );
}
