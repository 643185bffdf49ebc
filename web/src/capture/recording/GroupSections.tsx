/*
 * Shows who is being recorded and, for a net that is not in auto mode, who is batting now. Both
 * components derive their text from the view's net on each render and keep no state. Choices go up
 * through callbacks, and a new batter appears once the view changes.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import {
  facingName,
  facingPlayer,
  nextBatter,
  rosterKeys,
  rosterNames,
} from '../../nets/net-record/batting-order';
import type { RecordingView } from './recording-view';

/** "GROUP INNINGS" or "PERSONAL INNINGS", shown while not recording once the net is resolved. */
export function GroupLine({ view, onPersonal }: { view: RecordingView; onPersonal: () => void }) {
  // The net can still be null while netId is set, so the name list falls back to empty.
  const names = view.net ? rosterNames(view.net) : [];
  // A loaded net gives its own title, a netId without a net means loading, and neither means a
  // personal innings. The kind label looks at netId alone, so it already reads GROUP INNINGS
  // during loading.
  const title = view.net ? view.net.title : view.netId ? 'Loading your group…' : 'Just me';
  return (
    <section className="rec-group" aria-label="Recording group">
      <span className="rec-group__kind">{view.netId ? 'GROUP INNINGS' : 'PERSONAL INNINGS'}</span>
      <strong>{title}</strong>
      {view.net && (
        <span>
          {names.length} selected · {names.join(', ')}
        </span>
      )}
      {!view.busy && (
        <Link to={links.teams()}>
          {view.netId ? 'Change group / players' : 'Record with friends →'}
        </Link>
      )}
      {!view.busy && view.netId && (
        <button type="button" onClick={onPersonal}>
          Record a personal innings instead
        </button>
      )}
    </section>
  );
}

/** The facing batter of a hand-run net, and the two ways to change it while recording. */
export function FacingBlock({
  view,
  onSwitch,
}: {
  view: RecordingView;
  onSwitch: (player: string) => void;
}) {
  const net = view.net;
  // Without a loaded net, or with one in auto mode, there is no batter to pick by hand.
  if (!net || net.group_mode === 'auto') return null;
  const keys = rosterKeys(net);
  const next = nextBatter(net);
  // A switch still in progress locks both controls, so a second one cannot start on top of it. The
  // next button also needs at least two players and a next batter.
  const canSwitch = view.recording && !view.switchingBatter;
  return (
    <section className="rec-facing" aria-label="TEAM NET / FACING">
      <span className="rec-facing__label">TEAM NET / FACING</span>
      <strong>{facingName(net)}</strong>
      <button
        type="button"
        disabled={!canSwitch || keys.length < 2 || !next}
        onClick={() => next && onSwitch(next)}
      >
        Next batter →
      </button>
      <label>
        <span className="visually-hidden">Choose current batter</span>
        <select
          aria-label="Choose current batter"
          value={facingPlayer(net)}
          disabled={!canSwitch}
          onChange={(event) => onSwitch(event.target.value)}
        >
          <option value="" disabled>
            Choose current batter
          </option>
          {keys.map((key) => (
            <option key={key} value={key}>
              {net.group_players[key]}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
