/*
 * Shows the signed-in batter's three totals and a one-line summary of the last seven days, purely
 * from props. Totals come straight from `activity.stats`, while the week line is computed here
 * from `activity.sessions`, counted back from `loadedAt` rather than from the current time. Stats
 * and sessions can fail separately, so each part decides for itself whether it has something to
 * show.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { Icon } from '../../shell/Icon';
import { lastSevenDays, weekLine } from './dashboard-summary';
import type { Activity } from './use-dashboard-activity';

export interface PersonalPanelProps {
  signedIn: boolean;
  /** The sign-in state has not reported yet. */
  authLoading: boolean;
  /** The activity is being loaded. */
  loading: boolean;
  activity: Activity | null;
}

/** "Your batting, at a glance.": the three totals and the last seven days. */
export function PersonalPanel({ signedIn, authLoading, loading, activity }: PersonalPanelProps) {
  // Null or undefined stats both end as undefined figures below, so signed-out, not yet loaded and
  // failed all show a dash. A real zero still prints as "0".
  const stats = signedIn ? activity?.stats : null;
  const figure = (value: number | undefined) => (value === undefined ? '—' : String(value));
  const tiles = [
    { label: 'Sessions', value: figure(stats?.sessions) },
    { label: 'Reviewed shots', value: figure(stats?.accepted) },
    { label: 'To review', value: figure(stats?.candidates) },
  ];
  // `!loading` matters after a failed load: a refresh clears the section errors but keeps the old
  // empty list, which would otherwise read as "0 processed sessions · 0 min captured".
  const weekKnown = signedIn && activity !== null && !activity.errors.sessions && !loading;
  return (
    <section className="card dash-personal" aria-label="Personal dashboard">
      <div className="dash-personal__head">
        <div>
          <p className="eyebrow">PERSONAL DASHBOARD</p>
          <h2>Your batting, at a glance.</h2>
        </div>
        <Link className="dash-link" to={links.insights()}>
          Compare my sessions →
        </Link>
      </div>
      <dl className="dash-figures">
        {tiles.map((tile) => (
          <div key={tile.label} className="dash-figure">
            <dt>{tile.label}</dt>
            <dd>{tile.value}</dd>
          </div>
        ))}
      </dl>
      {signedIn && activity?.errors.stats ? (
        <p className="error-line" role="alert">
          {activity.errors.stats}
        </p>
      ) : null}
      <p className="dash-week-strip">
        <Icon name="clock" size={18} />
        <span className="dash-week-strip__label">LAST 7 DAYS</span>
        <span>
          {weekKnown
            ? weekLine(lastSevenDays(activity.sessions, activity.loadedAt))
            : 'Your activity will appear here.'}
        </span>
      </p>
      {!signedIn && !authLoading ? (
        <Link className="dash-link" to={links.account()}>
          Sign up or log in to see your progress →
        </Link>
      ) : null}
    </section>
  );
}
