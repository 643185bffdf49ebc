/*
 * Lists the user's groups as buttons and offers a form that creates another. The groups, the
 * chosen one and the busy flag live in the TeamsState passed in; this card holds only the texts of
 * its form. Submitting hands both texts to createGroup, whose answer decides whether the group
 * name is cleared.
 */
import { useState, type FormEvent } from 'react';
import { MAX_ROSTER_NAME_LENGTH, MAX_TEAM_NAME_LENGTH } from '../../../../contract/teams';
import { teamButtonLine } from './teams-view';
import type { TeamsState } from './use-teams';

/** "Your groups & teams": one button per team, and the fold that makes a group. */
export function GroupsCard({ teams, displayName }: { teams: TeamsState; displayName: string }) {
  const [groupName, setGroupName] = useState('');
  // The display name is only the starting value: a later change of the prop does not replace what
  // the user has typed.
  const [playerName, setPlayerName] = useState(displayName);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    // After a failed attempt the group name stays in the field for another try. The player name is
    // kept either way.
    if (await teams.createGroup(groupName, playerName)) setGroupName('');
  };

  // The pressed button is found by id and not by object, so the choice still shows after the list
  // is replaced by new objects. For the fold, zero teams gives open the value true; one or more
  // gives undefined, and React then leaves the attribute off.
  return (
    <section className="card" aria-labelledby="groups-heading">
      <h2 id="groups-heading">Your groups &amp; teams</h2>
      {teams.teams.length > 0 ? (
        <ul className="team-buttons">
          {teams.teams.map((team) => (
            <li key={team.id}>
              <button
                type="button"
                className="team-button"
                aria-pressed={teams.chosen?.id === team.id}
                onClick={() => teams.choose(team)}
              >
                <span className="team-button__name">{team.name}</span>
                <span className="team-button__line">{teamButtonLine(team)}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {/* Drawn only after the first load, so "open when the user has no team" is decided once. */}
      {teams.loaded ? (
        <details className="fold" open={teams.teams.length === 0 || undefined}>
          <summary>Create a group</summary>
          <form className="stack" onSubmit={(event) => void submit(event)}>
            <label className="field">
              <span>Group name</span>
              <input
                required
                maxLength={MAX_TEAM_NAME_LENGTH}
                placeholder="Friday night nets"
                value={groupName}
                onChange={(event) => setGroupName(event.target.value)}
              />
            </label>
            <label className="field">
              <span>Your player name</span>
              <input
                required
                maxLength={MAX_ROSTER_NAME_LENGTH}
                value={playerName}
                onChange={(event) => setPlayerName(event.target.value)}
              />
            </label>
            <button type="submit" className="button button--primary" disabled={teams.busy}>
              Create group
            </button>
          </form>
        </details>
      ) : null}
    </section>
  );
}
