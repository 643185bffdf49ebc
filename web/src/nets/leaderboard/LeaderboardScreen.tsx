/*
 * Shows a fixed introduction to everyone, followed by the board for a connected user or a sign-in
 * notice for anybody else. The polling hook lives in the inner component, so no board request
 * starts until that component is mounted. Once mounted, it turns the hook's state into one of
 * three views: an error line, an empty card or the table.
 */
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { SignInNotice } from '../../shell/SignInNotice';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { LEADERBOARD_TEXTS as TEXT, batterLabel, rankLabel } from './leaderboard-view';
import { useLeaderboard } from './use-leaderboard';
import './leaderboard.css';

/** `/leaderboard/`: the opted-in batters' all-time reviewed shots, in the service's order. */
export function LeaderboardScreen({ service = videoService }: { service?: VideoServiceClient }) {
  // Both conditions are needed below: the service connection lets the board load, and the user
  // supplies the uid that keys it.
  const connected = useSignedInToService();
  const { user } = useAuthState();
  // Keying the board by uid remounts it when the account changes. Without that, rows marked as
  // "you" for the previous user could stay up until the next answer.
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="leaderboard-heading">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1 id="leaderboard-heading">{TEXT.heading}</h1>
        <p>{TEXT.intro}</p>
        <p className="leaderboard-tag">{TEXT.tag}</p>
        <p className="muted leaderboard-notice">{TEXT.notice}</p>
      </section>
      {connected && user ? (
        <Board key={user.uid} service={service} />
      ) : (
        <section className="card">
          <SignInNotice />
        </section>
      )}
    </Shell>
  );
}

/**
 * The error is tested first, so a failed poll hides rows that are already loaded; they return when
 * a later poll succeeds and clears it.
 */
function Board({ service }: { service: VideoServiceClient }) {
  const { entries, error } = useLeaderboard(service);
  if (error) {
    return (
      <p className="error-line" role="alert">
        {error}
      </p>
    );
  }
  if (entries.length === 0) {
    return (
      <section className="card" aria-labelledby="leaderboard-empty">
        <h2 id="leaderboard-empty">{TEXT.emptyHeading}</h2>
        <p className="muted">{TEXT.emptyText}</p>
      </section>
    );
  }
  // Rows keep the order of `entries`, and the rank is computed from the index, so sorting or
  // filtering here would change the ranks shown.
  return (
    <section className="card leaderboard-card">
      <table className="leaderboard-table" aria-label={TEXT.tableLabel}>
        <thead>
          <tr>
            <th scope="col">RANK</th>
            <th scope="col">BATTER</th>
            <th scope="col">SHOTS</th>
            <th scope="col">SESSIONS</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry, index) => (
            <tr
              // The answer's order is the ranking; equal names may repeat.
              key={index}
              className={entry.you ? 'leaderboard-row leaderboard-row--you' : 'leaderboard-row'}
              aria-current={entry.you ? 'true' : undefined}
            >
              <td>{rankLabel(index)}</td>
              <td>{batterLabel(entry)}</td>
              <td>
                <strong>{entry.shots}</strong>
              </td>
              <td>{entry.sessions}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
