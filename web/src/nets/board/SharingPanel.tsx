/*
 * Shows whether the net is shared and offers the one button that shares it. The heading and the
 * button both follow `net.group_shared`, so the panel changes once an updated net record arrives,
 * not on the press itself.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import type { NetRecord } from '../net-record/net-record';
import type { BoardActions } from './board-actions';

interface SharingPanelProps {
  net: NetRecord;
  busy: boolean;
  /**
   * Blocks sharing just as `busy` does, and an already shared net blocks it too, so the button
   * works only when all three are false.
   */
  drafting: boolean;
  actions: BoardActions;
}

/** Sends each player their kept, assigned shots. */
export function SharingPanel({ net, busy, drafting, actions }: SharingPanelProps) {
  return (
    <section className="card net-sharing" aria-labelledby="net-sharing-heading">
      <h2 id="net-sharing-heading">
        {net.group_shared ? 'Player clips shared.' : 'Ready to send players their clips?'}
      </h2>
      <p className="muted">
        Only kept shots with a batter assignment become visible in that player’s account. The full
        recording and team reel stay with you. Changes withdraw sharing until you confirm again.
      </p>
      <button
        type="button"
        className="button button--primary"
        disabled={busy || drafting || net.group_shared}
        onClick={() => void actions.share()}
      >
        Share accepted player clips
      </button>
      <Link className="text-link" to={links.myClips()}>
        My team clips →
      </Link>
    </section>
  );
}
