/*
 * Renders two dashboard cards: a suggested next step and the latest recordings. Both are derived
 * on each render from the activity passed in; nothing is fetched or stored here. The number of
 * candidate clips decides whether the first card leads to reviewing or to practice, and the second
 * card picks one of five states in a fixed order.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { Icon } from '../../shell/Icon';
import { nextMove, recentSessionLine, RECENT_SESSIONS } from './dashboard-summary';
import type { Activity } from './use-dashboard-activity';

export interface ActivityColumnProps {
  signedIn: boolean;
  loading: boolean;
  activity: Activity | null;
  /**
   * Supplied by the parent and handed on to recentSessionLine, which writes the line under each
   * title.
   */
  formatClock(seconds: number): string;
}

/** What to do next, and the four latest recordings. */
export function ActivityColumn({ signedIn, loading, activity, formatClock }: ActivityColumnProps) {
  // The count is undefined for a visitor, before the first answer and when the stats are absent,
  // so nextMove has to cope with "not known" as well as with zero.
  const move = nextMove(signedIn ? activity?.stats?.candidates : undefined);
  // Signed out gives an empty list even if activity still holds sessions. The slice keeps the
  // order received, so "latest" depends on the service answering newest first. The loading text
  // needs an empty list, which lets a refresh keep the old rows visible.
  const recent = signedIn ? (activity?.sessions ?? []).slice(0, RECENT_SESSIONS) : [];
  return (
    <div className="dash-column">
      <section className="card dash-card" aria-labelledby="dash-move-heading">
        <p className="eyebrow">YOUR NEXT MOVE</p>
        <h2 id="dash-move-heading">{move.heading}</h2>
        <p className="muted">{move.text}</p>
        {move.action === 'review' ? (
          <Link className="button button--primary" to={links.sessions()}>
            Review my shots
          </Link>
        ) : (
          <Link className="button button--primary" to={links.practice()}>
            <Icon name="video" size={18} />
            Open Practice
          </Link>
        )}
      </section>

      <section className="card dash-card" aria-labelledby="dash-activity-heading">
        <div className="dash-card__head">
          <div>
            <p className="eyebrow">YOUR ACTIVITY</p>
            <h2 id="dash-activity-heading">Recent sessions.</h2>
          </div>
          <Link className="dash-link" to={links.batting()}>
            View all ↗
          </Link>
        </div>
        {!signedIn ? (
          <p className="muted">Your private recordings will appear here when you sign in.</p>
        ) : loading && recent.length === 0 ? (
          <p className="muted" role="status">
            Loading your activity…
          </p>
        ) : activity?.errors.sessions ? (
          <p className="error-line" role="alert">
            {activity.errors.sessions}
          </p>
        ) : recent.length > 0 ? (
          <ul className="session-list">
            {recent.map((session) => (
              <li key={session.id}>
                <Link className="session-list__item" to={links.innings(session.id)}>
                  <span className="session-list__title">{session.title}</span>
                  <span className="session-list__meta">
                    {recentSessionLine(session, formatClock)}
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        ) : (
          <p className="muted">A fresh start. Record your first session from Practice.</p>
        )}
      </section>
    </div>
  );
}
