/*
 * Renders the way into the three workflow steps and a pair of cards, one for the week's plan and
 * one for the sport. Nothing is loaded here: the tiles come from the fixed `WORKFLOW_TILES` list,
 * and the plan arrives through `week`, which may be null. Every text taken from the plan therefore
 * has a default, and the first card stays usable without any data.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { Icon } from '../../shell/Icon';
import { WORKFLOW_TILES } from './dashboard-texts';
import type { DashboardWeek } from './use-dashboard-week';

/** Record, review, share: the three steps, each a way in. */
export function WorkflowTiles() {
  // The key is the step because two of the tiles lead to the same route, so `to` would not be
  // unique.
  return (
    <section className="dash-workflow" aria-label="Record review share">
      {WORKFLOW_TILES.map((tile) => (
        <Link key={tile.step} to={tile.to} className="dash-workflow__tile">
          <span className="eyebrow">{tile.step}</span>
          <strong>{tile.title}</strong>
          <span className="muted">{tile.text}</span>
        </Link>
      ))}
    </section>
  );
}

export interface PlanCardsProps {
  signedIn: boolean;
  /** This week's plan and profile, when loaded for the signed-in user. */
  week: DashboardWeek | null;
}

/** The week's focus beside the sport card. */
export function PlanCards({ signedIn, week }: PlanCardsProps) {
  // A null week gives undefined and a blank focus gives an empty string after trimming; both fall
  // back to the default. Trimming only decides the case, and the heading shows the focus as it was
  // stored.
  const focus = week?.plan.focus.trim() ? week.plan.focus : 'Your next innings starts here.';
  // Judged apart from the focus, so a plan with a focus but no intention shows its own heading
  // above the default sentence.
  const intention = week?.plan.intention.trim()
    ? week.plan.intention
    : 'Choose a focus, capture your practice and reflect on what happens. Build a week you can learn from.';
  // Onboarding is offered only once a loaded profile says it is incomplete. While the week is null
  // the button opens the week, so a batter who has finished onboarding is not sent to set up a
  // profile during loading.
  const setUpProfile = signedIn && week !== null && !week.profile.onboarding_complete;
  return (
    <div className="dash-pair">
      <section className="card dash-card" aria-labelledby="dash-week-heading">
        <p className="eyebrow">MY WEEK / ONE THING AT A TIME</p>
        <h2 id="dash-week-heading">{focus}</h2>
        <p className="muted">{intention}</p>
        <div className="actions">
          {setUpProfile ? (
            <Link className="button button--primary" to={links.onboarding()}>
              Set up my player profile →
            </Link>
          ) : (
            <Link className="button button--primary" to={links.week()}>
              Open my week →
            </Link>
          )}
          <Link className="button button--secondary" to={links.practice()}>
            <Icon name="video" size={18} />
            Record practice ↗
          </Link>
        </div>
      </section>
      <section className="card dash-card" aria-labelledby="dash-sport-heading">
        <p className="eyebrow">THE SPORT OF BATTING</p>
        <h2 id="dash-sport-heading">Your batting. Worth keeping.</h2>
        <p className="muted">
          Review a shot with your coach, favourite the ones that felt right and build a film of your
          best moments.
        </p>
        <div className="actions">
          <Link className="button button--secondary" to={links.batting()}>
            Open my innings →
          </Link>
          <Link className="dash-link" to={links.sport()}>
            Explore the ORV circuit →
          </Link>
        </div>
      </section>
    </div>
  );
}
