/*
 * Draws the panels that stand in for a screen the gate holds back, one for each cloudGateDecision
 * result other than "screen". Each one sits inside Shell, so the top bar and footer stay usable,
 * and offers links onward instead of a dead end. Their sections take their accessible names from
 * their headings, so each aria-labelledby must match the id of the heading beside it.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { Icon } from './Icon';
import { Shell } from './Shell';

/**
 * Its one button leads to the portal, a route the web edition does serve. On "/" Shell draws no
 * tiles, which makes this button the most direct way on.
 */
export function WebEditionPanel() {
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="web-edition-heading">
        <h1 id="web-edition-heading">Recording lives in the mobile app.</h1>
        <p>Access your videos, profile and account in the member dashboard.</p>
        <div className="actions">
          <Link className="button button--primary" to={links.portal()}>
            Open member dashboard →
          </Link>
        </div>
      </section>
    </Shell>
  );
}

/**
 * Matches the decision for a withdrawn route when the cloud is configured, for example
 * "/teams/create/" on the phone. Both links lead to personal features, which do not depend on
 * teams.
 */
export function TeamFeaturesPanel() {
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="team-features-heading">
        <p className="eyebrow">TEAM FEATURES</p>
        <h1 id="team-features-heading">Your own game comes first.</h1>
        <p>
          Private recording, shot review and practice are ready. Team management is being rebuilt
          for the new ORV.
        </p>
        <div className="actions">
          <Link className="button button--primary" to={links.record()}>
            Record a net session <Icon name="arrow" size={18} />
          </Link>
          <Link className="button button--secondary" to={links.sessions()}>
            Your video library
          </Link>
        </div>
      </section>
    </Shell>
  );
}

/**
 * The team flag changes only the icon and the inner heading: "/teams/create/" gives true and the
 * team wording, "/watch/" gives false and the video wording. The explanation and both links are
 * the same in either case.
 */
export function LocalEditionPanel({ team }: { team: boolean }) {
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="local-edition-heading">
        <p className="eyebrow">YOUR CONNECTED CLUBHOUSE</p>
        <h1 id="local-edition-heading">
          The next part of your game<span className="accent">.</span>
        </h1>
        <div className="panel">
          <Icon name={team ? 'team' : 'video'} size={32} className="panel__icon" />
          <h2>{team ? 'Bring your team together.' : 'Your video library, connected.'}</h2>
          <p>
            This local edition includes practice and your personal journal. Accounts, teams, video
            and community activity need a configured cloud connection.
          </p>
          <div className="actions">
            <Link className="button button--primary" to={links.practice()}>
              Go to practice <Icon name="arrow" size={18} />
            </Link>
            <Link className="button button--secondary" to={links.account()}>
              Connection details
            </Link>
          </div>
          <p className="muted">
            No sample players or invented rankings. Your real activity will appear once connected.
          </p>
        </div>
      </section>
    </Shell>
  );
}
