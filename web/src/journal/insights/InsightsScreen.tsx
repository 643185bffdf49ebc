/*
 * Lets a signed-in user compare two processed sessions. The auth state and the service connection
 * together give a user id, which drives the loading; the resulting list feeds the prompt heading,
 * the opening pair and both cards. The screen holds the chosen pair and the cards report picks
 * back to it. A notice or a link replaces the cards when the user, the connection or the sessions
 * are lacking.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { SignInNotice } from '../../shell/SignInNotice';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { openingChoice, promptHeading } from './insights-view';
import { SessionCompareCard } from './SessionCompareCard';
import { useProcessedSessions } from './use-processed-sessions';
import './insights.css';

/** Two processed sessions side by side, each with its own player, to choose the next focus. */
export function InsightsScreen({ service = videoService }: { service?: VideoServiceClient }) {
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  // Null unless there is both a user and a connection; the hook below then sends no request and
  // returns a null list.
  const uid = user && connected ? user.uid : null;
  const { sessions, error } = useProcessedSessions(service, uid);
  // The user's own choices, for the list they were made on; until then the opening pair.
  const [choice, setChoice] = useState<{ list: unknown; ids: readonly [string, string] } | null>(
    null,
  );
  // A choice holds only while the very same array is on show. A new list brings back the opening
  // pair without an effect to reset state, so ids picked on one list are not applied to another.
  const ids = choice && choice.list === sessions ? choice.ids : openingChoice(sessions ?? []);
  // The opposite side is copied from `ids`, not from `choice`, so a first pick keeps the opening
  // session beside it: with a and b showing, picking c on side 1 stores [a, c].
  const choose = (side: 0 | 1, id: string) =>
    setChoice({ list: sessions, ids: side === 0 ? [id, ids[1]] : [ids[0], id] });

  // In the last block a null list renders nothing, since it means loading or a failure already
  // shown by the alert, while an empty array means a finished load and gets the starting card.
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="insights-heading">
        <p className="eyebrow">REVIEW / COMPARE / LEARN</p>
        <h1 id="insights-heading">Look for the change.</h1>
        <p className="muted">
          Two sessions. One question. Use the evidence to choose your next practice task.
        </p>
      </section>

      <section className="card" aria-labelledby="prompt-heading">
        <p className="eyebrow">YOUR REVIEW PROMPT</p>
        <h2 id="prompt-heading">{promptHeading(sessions ?? [])}</h2>
        <p className="muted">
          Choose a few similar deliveries. Describe what you see, note what feels different, and
          discuss the interpretation with your coach. Shot totals measure activity, not batting
          ability.
        </p>
        <Link className="insights-link" to={links.week()}>
          Record the next thing to work on →
        </Link>
      </section>

      {error ? (
        <p className="card error-line" role="alert">
          {error}
        </p>
      ) : null}

      {loading ? null : !user ? (
        <section className="card">
          <Link className="button button--primary" to={links.account()}>
            Sign in to compare sessions
          </Link>
        </section>
      ) : !connected ? (
        <section className="card">
          <SignInNotice />
        </section>
      ) : sessions === null ? null : sessions.length > 0 ? (
        <div className="compare-pair">
          <SessionCompareCard
            label="First session"
            sessions={sessions}
            chosen={ids[0]}
            onChoose={(id) => choose(0, id)}
            service={service}
          />
          <SessionCompareCard
            label="Second session"
            sessions={sessions}
            chosen={ids[1]}
            onChoose={(id) => choose(1, id)}
            service={service}
          />
        </div>
      ) : (
        <section className="card" aria-labelledby="insights-empty">
          <h2 id="insights-empty">Your recordings are the starting point.</h2>
          <p className="muted">
            Processed sessions will appear here. Record and review your first session to begin.
          </p>
          <Link className="button button--primary" to={links.practice()}>
            Open Practice →
          </Link>
        </section>
      )}
    </Shell>
  );
}
