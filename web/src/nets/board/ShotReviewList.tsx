/*
 * Lists the session's shots, each with a play button, a batter select and the two decisions, under
 * one button that keeps all suggestions. Nothing is stored here: a press goes to `actions` or
 * `playback`, and the row shows the new state when `net` or `session` comes back changed. The
 * rules for readiness, the displayed batter and what can be kept in bulk live in `board-rules`, so
 * the rows and the bulk button follow the same source.
 */
import type { Session } from '../../../../contract/sessions';
import { formatClock } from '../../service/video-service-client';
import { rosterKeys } from '../net-record/batting-order';
import type { NetRecord } from '../net-record/net-record';
import { isReady, keepBatches, shotBatter } from './board-rules';
import type { BoardActions } from './board-actions';
import type { BoardPlayback } from './use-board-playback';

interface ShotReviewListProps {
  net: NetRecord;
  session: Session;
  /**
   * Disables the selects, the decisions and the bulk button, but not playing a shot, which sends
   * no change.
   */
  busy: boolean;
  playback: BoardPlayback;
  actions: BoardActions;
}

/** Every shot of the net: play it, choose its batter, keep it or not. */
export function ShotReviewList({ net, session, busy, playback, actions }: ShotReviewListProps) {
  // A session without a shot list is treated as one with none, so the count reads 0 and the hint
  // about the full recording appears.
  const shots = session.shots ?? [];
  // Worked out once for all rows. A key that has no name in `group_players` is shown as the key
  // itself.
  const roster = rosterKeys(net);
  return (
    <section className="card net-shots" aria-labelledby="net-shots-heading">
      <h2 id="net-shots-heading">Review &amp; assign</h2>
      <p className="eyebrow">{`${shots.length} SHOT CANDIDATES`}</p>
      <button
        type="button"
        className="button button--primary"
        disabled={busy || keepBatches(session).length === 0}
        onClick={() => void actions.keepAll()}
      >
        Keep all suggested shots
      </button>
      {shots.length === 0 ? (
        <p className="muted">
          No shots found. Open the full recording and add shots at the playhead.
        </p>
      ) : (
        <ul className="net-shots__rows">
          {shots.map((shot) => {
            const clock = formatClock(shot.time);
            // A shot that is not ready can be neither played nor decided, though its batter can
            // still be chosen.
            const ready = isReady(shot);
            // Only the decision already in force is disabled, so an accepted shot can still be
            // rejected and the other way round; a ready candidate offers both. The select shows
            // what `shotBatter` returns, not the raw override, so a candidate reads as Unassigned
            // even when an override exists.
            return (
              <li key={shot.id} className="net-shots__row">
                <button
                  type="button"
                  className="button button--small"
                  aria-pressed={playback.source === shot.id}
                  disabled={!ready}
                  onClick={() => playback.choose(shot.id)}
                >
                  {`▷ ${clock} · ${shot.status}`}
                </button>
                <label className="field">
                  {`Batter for shot ${clock}`}
                  <select
                    value={shotBatter(net, shot)}
                    disabled={busy}
                    onChange={(event) => void actions.assign(shot.id, event.currentTarget.value)}
                  >
                    <option value="">Unassigned</option>
                    {roster.map((key) => (
                      <option key={key} value={key}>
                        {net.group_players[key] ?? key}
                      </option>
                    ))}
                  </select>
                </label>
                <button
                  type="button"
                  className="button button--small"
                  disabled={busy || !ready || shot.status === 'accepted'}
                  onClick={() => void actions.decide(shot, 'accepted')}
                >
                  Keep shot
                </button>
                <button
                  type="button"
                  className="button button--small"
                  disabled={busy || !ready || shot.status === 'rejected'}
                  onClick={() => void actions.decide(shot, 'rejected')}
                >
                  Not a shot
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
