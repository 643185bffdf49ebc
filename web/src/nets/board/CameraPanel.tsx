/*
 * Gives the organiser the remote control of a net that is being recorded. In auto mode it shows
 * only instructions; in the other modes it adds the roster, the swap and undo buttons and, for
 * pairs, the delivery counter. The panel has no state: it draws from `net` and `board`, and each
 * press goes to `board.startTurn` or to `actions`, whose result comes back as new props. While
 * `busy` is set, all of its buttons are disabled.
 */
import { Link } from 'react-router';
import { useFrameSettings } from '../../shell/frame-settings';
import { links } from '../../foundation/route-links';
import { facingName, facingPlayer, rosterKeys } from '../net-record/batting-order';
import type { NetRecord } from '../net-record/net-record';
import { canUndo } from './board-rules';
import type { BoardActions } from './board-actions';
import type { NetBoardState } from './use-net-board';

interface CameraPanelProps {
  net: NetRecord;
  board: NetBoardState;
  actions: BoardActions;
}

/** While recording: whether the camera is connected, and the batting order run from here. */
export function CameraPanel({ net, board, actions }: CameraPanelProps) {
  // Decides where "Open recording camera" leads: the net camera page in the web edition, the
  // practice page otherwise, both with the net's id.
  const { flags } = useFrameSettings();
  // `connected` locks the controls unevenly. Delivery and swap need a connected camera, while
  // roster buttons also work before the first clock report, so an opening batter can be picked
  // early. Undo does not depend on the camera at all.
  const { busy, connected } = board;
  // The facing batter's own button is shown as pressed and disabled, so a turn cannot be started
  // for someone who is already in.
  const facing = facingPlayer(net);
  // Fewer than two keys disable the swap, as there is nobody to swap to. A key without an entry in
  // `group_players` is shown as the key itself.
  const roster = rosterKeys(net);
  // Once the camera has reported, switches wait for it to be connected again.
  const waitingForCamera = !!net.capture_clock && !connected;
  // Mode 'turns' gets the roster without a counter. Mode 'pairs' adds "Delivery +1 · 0/3" when
  // `balls_per_turn` is 3, with the count taken from `board`.
  return (
    <>
      <section className="card net-camera" aria-labelledby="net-camera-heading">
        <p className="eyebrow" id="net-camera-heading">
          {connected ? 'CAMERA CONNECTED' : 'READY TO RECORD'}
        </p>
        {net.group_mode === 'auto' ? (
          <>
            <h2>Record once. Everyone bats.</h2>
            <p>
              Keep the active batter centred. No taps or delivery counting: shots and provisional
              batter groups are sorted after upload. Confirm names afterwards before sharing.
            </p>
          </>
        ) : (
          <>
            <h2>{`Facing: ${facingName(net)}`}</h2>
            <div className="net-roster" role="group" aria-label="Batters">
              {roster.map((key) => (
                <button
                  key={key}
                  type="button"
                  className="button"
                  aria-pressed={key === facing}
                  disabled={busy || waitingForCamera || key === facing}
                  onClick={() => void board.startTurn(key)}
                >
                  {net.group_players[key] ?? key}
                </button>
              ))}
            </div>
            <div className="actions">
              {net.group_mode === 'pairs' && (
                <button
                  type="button"
                  className="button button--primary"
                  disabled={busy || !connected}
                  onClick={() => void actions.pressDelivery()}
                >
                  {`Delivery +1 · ${board.deliveries}/${net.balls_per_turn}`}
                </button>
              )}
              <button
                type="button"
                className="button"
                disabled={busy || !connected || roster.length < 2}
                onClick={() => void actions.swapBatter()}
              >
                Swap batter →
              </button>
              <button
                type="button"
                className="button"
                disabled={busy || !canUndo(net)}
                onClick={() => void actions.undo()}
              >
                Undo last switch
              </button>
            </div>
            <p className="muted">
              Count every delivery, including leaves and misses. Batting rotation is controlled by
              you, not guessed from practice swings. On this remote, the delivery counter resets
              when the page reloads.
            </p>
          </>
        )}
      </section>
      <div className="actions">
        <Link
          className="button button--primary"
          to={flags.webEdition ? links.netCamera(net.id) : links.practice(net.id)}
        >
          Open recording camera →
        </Link>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => void actions.copyLink()}
        >
          Copy remote-control link
        </button>
      </div>
      <p className="muted">
        The camera phone and remote use your organiser account. Players use the separate team
        invite. Automatic mode needs no batter switching. Manual rotation remains available for
        sessions created with that option.
      </p>
    </>
  );
}
