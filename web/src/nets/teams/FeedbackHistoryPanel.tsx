/*
 * Loads feedback, teams and sessions together and shows them for everyone or for one chosen
 * batter. The answers stay in state as they were loaded, and the people, entries and recent
 * innings are worked out from them on render, so choosing a batter sends no request. Until the
 * load succeeds the panel draws nothing, or the error line if it failed.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { FocusEntry } from '../../../../contract/batting-focus';
import type { SessionSummary } from '../../../../contract/sessions';
import type { NetTeam } from '../../../../contract/teams';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { links } from '../../foundation/route-links';
import { listBattingFocus } from '../../service/calls/batting-focus';
import { listSessions } from '../../service/calls/sessions';
import { listTeams } from '../../service/calls/teams';
import { videoService, type ServiceCaller } from '../../service/video-service-client';
import {
  australianDate,
  entriesFor,
  entryHeading,
  peopleOf,
  recentInningsOf,
  sharingState,
} from './feedback-history';

/**
 * The three answers are stored as one value, so rendering never meets a state where only some have
 * arrived.
 */
interface Loaded {
  focus: FocusEntry[];
  teams: NetTeam[];
  sessions: SessionSummary[];
}

/** Recent feedback and progress, per batter: loaded once when shown. */
export function FeedbackHistoryPanel({ service = videoService }: { service?: ServiceCaller }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState('');
  // Key of the chosen person; the empty string is the "Everyone" option.
  const [batter, setBatter] = useState('');

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false on unmount or when service
    // changes, so a late answer from the old run cannot overwrite the state of the new one.
    let shown = true;
    // The calls start side by side, and Promise.all rejects as soon as one fails: a single failed
    // list shows the error even if the other two succeed.
    Promise.all([listBattingFocus(service), listTeams(service), listSessions(service)]).then(
      ([focus, teams, sessions]) => {
        // Sessions without a team_id are dropped here, so they cannot appear among the recent
        // innings.
        if (shown) setLoaded({ focus, teams, sessions: sessions.filter((s) => s.team_id) });
      },
      (failure: unknown) => {
        if (shown) setError(messageOf(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [service]);

  // The early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (error) {
    return (
      <p className="error-line" role="alert">
        {error}
      </p>
    );
  }
  if (!loaded) return null;
  const people = peopleOf(loaded.teams, loaded.focus);
  // The list keys add the index to session and player, so two entries that share both still get
  // different keys.
  const entries = entriesFor(loaded.focus, batter);
  // Recent innings are looked up only for a chosen person; with "Everyone" their whole section is
  // left out.
  const innings = batter ? recentInningsOf(loaded.sessions, batter) : [];

  return (
    <div className="feedback stack">
      <label className="field">
        <span>Batter</span>
        <select value={batter} onChange={(event) => setBatter(event.target.value)}>
          <option value="">Everyone</option>
          {people.map((person) => (
            <option key={person.key} value={person.key}>
              {person.name}
            </option>
          ))}
        </select>
      </label>
      {loaded.focus.length === 0 ? (
        <p className="muted">Your feedback history will appear here after you review an innings.</p>
      ) : (
        <ul className="feedback__list">
          {entries.map((entry, index) => (
            <li
              key={`${entry.session}:${entry.player}:${String(index)}`}
              className="feedback__entry"
            >
              <h3>{entryHeading(entry)}</h3>
              {entry.next_task ? <p>Next practice: {entry.next_task}</p> : null}
              <p className="muted">{sharingState(entry)}</p>
              <Link className="text-link" to={links.innings(entry.session)}>
                {entry.title ? `${entry.title} →` : 'Open innings →'}
              </Link>
            </li>
          ))}
        </ul>
      )}
      {batter ? (
        <div>
          <h3>Recent innings with this batter</h3>
          {innings.length === 0 ? (
            <p className="muted">No recordings you own include this batter yet.</p>
          ) : (
            <ul className="feedback__innings">
              {innings.map((session) => (
                <li key={session.id}>
                  <Link className="text-link" to={links.innings(session.id)}>
                    {`${session.title} · ${australianDate(session.created)} →`}
                  </Link>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
    </div>
  );
}
