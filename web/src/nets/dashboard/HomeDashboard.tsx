/*
 * Builds the home screen by loading its data once and handing the results down to panels. The auth
 * state and the service connection are merged into one `uid`; that id drives both
 * `useDashboardActivity` and `useDashboardWeek`, and a null id means there is nobody to load for.
 * The personal panel, the recordings column and the feed share a single `activity` object and
 * `loading` flag, so one press of the refresh button updates them together. The week's plan comes
 * from its own hook and is not part of that refresh.
 */
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { weekKey } from '../../journal/week/week-key';
import { ActivityColumn } from './ActivityColumn';
import { CommunityFeed } from './CommunityFeed';
import { DashboardTiles } from './DashboardTiles';
import { greetingName } from './dashboard-summary';
import { PersonalPanel } from './PersonalPanel';
import { PlanCards, WorkflowTiles } from './PlanCards';
import { useDashboardActivity } from './use-dashboard-activity';
import { useDashboardWeek } from './use-dashboard-week';
import './dashboard.css';

export interface HomeDashboardProps {
  /**
   * Keep the same object between renders: `useDashboardActivity` has it as an effect dependency,
   * so a new instance starts another load.
   */
  service?: VideoServiceClient;
  /** The clock of the week key and of the seven-day window; the real one outside tests. */
  now?: () => Date;
}

const realNow = () => new Date();

/** The home screen: the batter's totals, week, latest recordings, next move and the feed. */
export function HomeDashboard({ service = videoService, now = realNow }: HomeDashboardProps) {
  const { user, loading: authLoading } = useAuthState();
  const connected = useSignedInToService();
  // A user whose service connection is not ready yet counts as null here, which holds back the
  // activity requests. The hero greeting and `DashboardTiles` look at `user` alone, so they can
  // already greet somebody while `signedIn` is still false.
  const uid = user && connected ? user.uid : null;
  const signedIn = uid !== null;
  // The clock goes in as a function because it is read when the answers arrive, not when they are
  // asked for. Milliseconds are divided by 1000 to match the seconds of a recording's `created`.
  const { activity, loading, refresh } = useDashboardActivity(
    service,
    uid,
    () => now().getTime() / 1000,
  );
  const week = useDashboardWeek(service, uid, weekKey(0, now()));

  return (
    <Shell>
      <DashboardTiles signedIn={user !== null} authLoading={authLoading} />

      <section className="card card--hero dash-hero" aria-labelledby="dash-heading">
        <p className="eyebrow">DASHBOARD / THE SPORT OF BATTING</p>
        <h1 id="dash-heading">
          {authLoading
            ? 'Record. Review. Share.'
            : user
              ? `Welcome back, ${greetingName(user.displayName)}.`
              : 'Record your nets. Review your shots. Share your best.'}
        </h1>
        {authLoading ? null : user ? (
          <p className="muted">Your next session. Your shot library. Your best moments.</p>
        ) : (
          <p className="muted">
            One phone at the nets. A private shot library afterwards. Make your first recording and
            keep the shots worth keeping.
          </p>
        )}
        {signedIn ? (
          <button
            type="button"
            className="button button--secondary"
            disabled={loading}
            onClick={refresh}
          >
            {loading ? 'Updating…' : 'Refresh activity'}
          </button>
        ) : null}
      </section>

      <PersonalPanel
        signedIn={signedIn}
        authLoading={authLoading}
        loading={loading}
        activity={activity}
      />
      <WorkflowTiles />
      <PlanCards signedIn={signedIn} week={week} />

      <div className="dash-columns">
        <ActivityColumn
          signedIn={signedIn}
          loading={loading}
          activity={activity}
          formatClock={service.formatClock}
        />
        <CommunityFeed signedIn={signedIn} loading={loading} activity={activity} />
      </div>
    </Shell>
  );
}
