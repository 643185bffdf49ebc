/*
 * Renders the dashboard's feed card with two tabs, one for shared batting totals and one for fixed
 * news items. The outer component owns the selected tab and passes a callback down, so the button
 * at the foot of the community tab can switch to the news. Activity arrives from the parent as
 * props, and the community tab turns it into one of five states. The news needs no loading and
 * looks the same signed in or out.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { Icon } from '../../shell/Icon';
import { badgeOf, FEED_ENTRIES, leaderboardLine } from './dashboard-summary';
import { NEWS_ITEMS, type NewsItem } from './dashboard-texts';
import type { Activity } from './use-dashboard-activity';

type FeedTab = 'community' | 'updates';

export interface CommunityFeedProps {
  signedIn: boolean;
  loading: boolean;
  activity: Activity | null;
}

/**
 * The label is given just for the single item under the community tab, where it marks the card as
 * news among players' totals. In the updates tab it is left out.
 */
function NewsCard({ item, label }: { item: NewsItem; label?: string }) {
  return (
    <article className="dash-news">
      {label ? <p className="dash-news__from">{label}</p> : null}
      <p className="eyebrow">{item.tag}</p>
      <h3>{item.title}</h3>
      <p className="muted">{item.text}</p>
      {item.link ? (
        <Link className="dash-link" to={item.link.to}>
          {item.link.label}
        </Link>
      ) : null}
    </article>
  );
}

/**
 * Chooses the content first and then puts the first news item and the "More" button below it,
 * whichever state was chosen.
 */
function CommunityTab({
  signedIn,
  loading,
  activity,
  onMore,
}: CommunityFeedProps & { onMore(): void }) {
  // Signed out counts as no entries and no error, whatever activity still holds.
  const entries = signedIn ? (activity?.leaderboard ?? []) : [];
  const error = signedIn ? activity?.errors.community : '';
  let content;
  // The order of the branches matters. Signed out comes first, and an error wins over entries from
  // an earlier load.
  if (!signedIn) {
    content = (
      <div className="dash-empty">
        <h3>There’s a place for your game.</h3>
        <p className="muted">
          Sign in to see shared batting totals from the community. Private recordings never appear
          in this feed.
        </p>
        <Link className="dash-link" to={links.account()}>
          Join the clubhouse →
        </Link>
      </div>
    );
  } else if (error) {
    content = (
      <p className="error-line" role="alert">
        {error}
      </p>
    );
  } else if (loading && entries.length === 0) {
    // Reached when there is nothing to show yet; during a refresh with entries at hand the old
    // ones stay in place.
    content = (
      <p className="muted" role="status">
        Loading community activity…
      </p>
    );
  } else if (entries.length > 0) {
    // Names can repeat on a leaderboard, so the key adds the position. The data-you attribute is
    // set to undefined for other players because React would otherwise write it out as "false",
    // which a plain attribute selector would still match.
    content = (
      <>
        <p className="muted">Current opt-in leaderboard totals. Video and feedback stay private.</p>
        <ul className="dash-entries">
          {entries.slice(0, FEED_ENTRIES).map((entry, index) => (
            <li
              key={`${index}-${entry.name}`}
              className="dash-entry"
              data-you={entry.you || undefined}
            >
              <span className="dash-entry__badge" aria-hidden="true">
                {badgeOf(entry.name)}
              </span>
              <span className="dash-entry__body">
                <span className="dash-entry__label">COMMUNITY TRAINING</span>
                <strong>{entry.you ? 'You' : entry.name}</strong>
                <span className="muted">{leaderboardLine(entry)}</span>
              </span>
            </li>
          ))}
        </ul>
        <Link className="dash-link" to={links.leaderboard()}>
          Open leaderboard ↗
        </Link>
      </>
    );
  } else {
    // Signed in, no error, not loading and no entries: nobody has shared a total yet.
    content = (
      <div className="dash-empty">
        <h3>The first innings is yours.</h3>
        <p className="muted">
          No shared scores yet. Opt into the leaderboard when recording, then review your shots to
          join in.
        </p>
      </div>
    );
  }
  // The assertion relies on NEWS_ITEMS having at least one entry; emptying that list would break
  // this tab.
  const first = NEWS_ITEMS[0]!;
  return (
    <>
      {content}
      <NewsCard item={first} label="FROM ORV" />
      <button type="button" className="button button--secondary" onClick={onMore}>
        More ORV updates →
      </button>
    </>
  );
}

/** "Community feed.": the opt-in leaderboard and the fixed ORV news, in two tabs. */
export function CommunityFeed(props: CommunityFeedProps) {
  // Kept here and not in the community tab, which is unmounted when the updates are shown.
  const [tab, setTab] = useState<FeedTab>('community');
  return (
    <section className="card dash-card dash-feed" aria-labelledby="dash-feed-heading">
      <p className="eyebrow">AROUND THE CLUBHOUSE</p>
      <h2 id="dash-feed-heading">
        <Icon name="team" size={22} className="dash-feed__icon" />
        Community feed.
      </h2>
      <div className="dash-tabs" role="group" aria-label="Feed filter">
        <button
          type="button"
          aria-pressed={tab === 'community'}
          onClick={() => setTab('community')}
        >
          Community
        </button>
        <button type="button" aria-pressed={tab === 'updates'} onClick={() => setTab('updates')}>
          ORV updates
        </button>
      </div>
      {tab === 'community' ? (
        <CommunityTab {...props} onMore={() => setTab('updates')} />
      ) : (
        NEWS_ITEMS.map((item) => <NewsCard key={item.id} item={item} />)
      )}
    </section>
  );
}
