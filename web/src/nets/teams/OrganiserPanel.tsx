/*
 * Gives an organiser the controls for one team: inviting players, adding guests, picking batters
 * and starting a net. The parts share their state through TeamsState, so the batters ticked in the
 * roster are the ones counted by the net form, and a single busy flag disables buttons across the
 * panel. Only the guest form and the choice between camera and existing video are kept locally.
 * The net itself is started by the caller through onStart.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  MAX_GUEST_NAME_LENGTH,
  MAX_NET_BATTERS,
  MAX_TEAM_PEOPLE,
  type NetTeam,
} from '../../../../contract/teams';
import { MAX_NET_TITLE_LENGTH } from '../../../../contract/nets';
import {
  PAIRS_TEXT,
  guestPermissionLabel,
  nameOf,
  netFormState,
  removeGuestQuestion,
  removeMemberQuestion,
  toggleBatter,
  whatsAppShareAddress,
  type Rotation,
} from './teams-view';
import type { TeamsState } from './use-teams';

interface OrganiserPanelProps {
  team: NetTeam;
  /**
   * Compared with the member keys to add "(you)" to the user's own row; the right to remove
   * depends on team.owner instead.
   */
  uid: string;
  teams: TeamsState;
  /** Starts the net; `upload` for "Use an existing video instead". */
  onStart: (upload: boolean) => Promise<void>;
}

/** What an organiser does with the chosen team: invite, add guests, choose batters, start a net. */
export function OrganiserPanel({ team, uid, teams, onStart }: OrganiserPanelProps) {
  // The invite field appears only while teams.invite holds an address, so after "Invite players"
  // has produced one. NetForm gets no team: it works from the batters and net settings in teams.
  return (
    <div className="organiser">
      <div className="actions">
        <button
          type="button"
          className="button button--primary"
          disabled={teams.busy}
          onClick={() => void teams.makeInvite(team)}
        >
          Invite players
        </button>
      </div>
      <p className="muted">
        Share an invite on WhatsApp, then select the players who join. Links last seven days;
        creating another replaces the previous one.
      </p>
      {teams.invite ? <InviteField team={team} teams={teams} /> : null}
      <GuestFold team={team} teams={teams} />
      <Roster team={team} uid={uid} teams={teams} />
      <p className="muted">
        New players appear here after joining. A group holds up to {MAX_TEAM_PEOPLE} people, with up
        to {MAX_NET_BATTERS} batters chosen per innings. Guest and child clips stay in your
        organiser library.
      </p>
      <NetForm teams={teams} onStart={onStart} />
    </div>
  );
}

/**
 * Shows the invite address for sharing or copying. Focusing the read-only field selects its whole
 * text, so it can also be copied by hand. The WhatsApp link opens in a new tab, where noopener
 * keeps that page from reaching this one through window.opener.
 */
function InviteField({ team, teams }: { team: NetTeam; teams: TeamsState }) {
  return (
    <div className="invite">
      <label className="field">
        <span>Team invite</span>
        <input readOnly value={teams.invite} onFocus={(event) => event.target.select()} />
      </label>
      <div className="actions">
        <a
          className="button button--secondary"
          href={whatsAppShareAddress(team.name, teams.invite)}
          target="_blank"
          rel="noopener noreferrer"
        >
          Share on WhatsApp ↗
        </a>
        <button
          type="button"
          className="button button--secondary"
          onClick={() => void teams.copyInvite()}
        >
          Copy link
        </button>
      </div>
    </div>
  );
}

/**
 * Form for a batter without an account. The submit button stays disabled until the permission box
 * is ticked, and the box is also required, so the browser enforces the same rule.
 */
function GuestFold({ team, teams }: { team: NetTeam; teams: TeamsState }) {
  const [name, setName] = useState('');
  // Sent along with the guest, and also selects the wording of the permission label below it.
  const [child, setChild] = useState(false);
  const [permission, setPermission] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The fields are reset only when the guest was added, so a failed attempt can be sent again
    // without retyping.
    if (await teams.addGuestTo(team, { name, child, permission })) {
      setName('');
      // Permission counts for one guest: clearing it disables the button until the box is ticked
      // again for the next name. The child tick is left as it was.
      setPermission(false);
    }
  };

  return (
    <details className="fold">
      <summary>Add someone without an account</summary>
      <form className="stack" onSubmit={(event) => void submit(event)}>
        <label className="field">
          <span>First name or nickname</span>
          <input
            required
            maxLength={MAX_GUEST_NAME_LENGTH}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={child}
            onChange={(event) => setChild(event.target.checked)}
          />{' '}
          Child profile
        </label>
        <label className="check">
          <input
            type="checkbox"
            required
            checked={permission}
            onChange={(event) => setPermission(event.target.checked)}
          />
          <span>{guestPermissionLabel(child)}</span>
        </label>
        <p className="muted">
          Private to the organiser. No child login, public profile or automatic account transfer.
          Adult friends can use the invite to get clips in their own account instead.
        </p>
        <button
          type="submit"
          className="button button--primary"
          disabled={teams.busy || !permission}
        >
          Add batter
        </button>
      </form>
    </details>
  );
}

/**
 * Lists members and then guests, each with a tick for batting and, where allowed, a remove button.
 * Ticks are written to teams.batters, not to the team.
 */
function Roster({ team, uid, teams }: { team: NetTeam; uid: string; teams: TeamsState }) {
  // Draws one row. The guest flag says which of the team's two maps the key came from, and so
  // picks both the question and the removal call; members and guests share one list of batter
  // keys. Ticking passes an updater to setBatters, so two quick ticks build on each other instead
  // of on the same old list.
  const entry = (key: string, guest: boolean) => {
    const name = nameOf(team, key);
    // Guests can be removed, and so can members other than the owner. For the owner's row this is
    // false || false, so no button is drawn.
    const removable = guest || key !== team.owner;
    return (
      <li key={key} className="roster__entry">
        <label className="check">
          <input
            type="checkbox"
            checked={teams.batters.includes(key)}
            onChange={(event) =>
              teams.setBatters((current) => toggleBatter(current, key, event.target.checked))
            }
          />
          <span>
            {name}
            {key === uid ? ' (you)' : ''}
          </span>
        </label>
        {removable ? (
          <button
            type="button"
            className="button button--secondary button--small"
            disabled={teams.busy}
            onClick={() =>
              void (guest
                ? teams.removeGuestFrom(team, key, removeGuestQuestion(name))
                : teams.removeMemberFrom(team, key, removeMemberQuestion(name)))
            }
          >
            {guest ? 'Remove guest' : 'Remove'}
          </button>
        ) : null}
      </li>
    );
  };
  return (
    <div className="roster">
      <h3>Who’s batting? · {teams.batters.length} selected</h3>
      <ul className="roster__list">
        {Object.keys(team.members).map((key) => entry(key, false))}
        {Object.keys(team.guests).map((key) => entry(key, true))}
      </ul>
    </div>
  );
}

/**
 * The rotation select draws its options from this list alone, which is why its cast of the chosen
 * value to Rotation holds. A new rotation needs an entry here to be selectable.
 */
const ROTATIONS: { value: Rotation; label: string }[] = [
  { value: 'auto', label: 'Automatic · sort after recording' },
  { value: 'turns', label: 'Manual · one batter at a time' },
  { value: 'pairs', label: 'Pairs — choose two players' },
];

/**
 * Accepts whole numbers from 1 to 24, the range the number field also declares. An empty text
 * becomes 0 and fails the lower bound, "2.5" is no integer, "abc" becomes NaN and fails too, while
 * "24" passes and "25" does not.
 */
function validDeliveries(text: string): boolean {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= 24;
}

/**
 * Collects the session name and rotation and starts the net. The settings live in teams, not in
 * this form.
 */
function NetForm({ teams, onStart }: Pick<OrganiserPanelProps, 'teams' | 'onStart'>) {
  // Each field passes setNet a full copy of net with one property changed; without the spread the
  // other settings would be lost.
  const { net, setNet } = teams;
  // Which submit button sent the form; Enter in a field presses the first, the camera.
  const upload = useRef(false);
  // Worked out anew on each render from the number of batters, the rotation and the busy flag, so
  // ticking a player in the roster updates the buttons and the pairs text here.
  const state = netFormState(teams.batters.length, net.rotation, teams.busy);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same flag disables both submit buttons; checking it here keeps the rule even if a submit
    // event arrives another way.
    if (!state.enabled) return;
    // Only pairs use the number of deliveries. With another rotation the field is not drawn, so a
    // leftover text must not block the start.
    if (net.rotation === 'pairs' && !validDeliveries(net.ballsPerTurn)) return;
    // A button's click handler runs before the submit event, so the ref already holds the choice:
    // "Use an existing video instead" sets it to true and this calls onStart(true).
    void onStart(upload.current);
    // Back to the camera for the next submit. The started call is not affected, since it received
    // the value as an argument.
    upload.current = false;
  };

  return (
    <form className="stack net-form" onSubmit={submit}>
      <details className="fold">
        <summary>Session name &amp; rotation</summary>
        <div className="stack">
          <label className="field">
            <span>Session name</span>
            <input
              required
              maxLength={MAX_NET_TITLE_LENGTH}
              value={net.sessionName}
              onChange={(event) => setNet({ ...net, sessionName: event.target.value })}
            />
          </label>
          <label className="field">
            <span>Batting rotation</span>
            <select
              value={net.rotation}
              onChange={(event) => setNet({ ...net, rotation: event.target.value as Rotation })}
            >
              {ROTATIONS.map((rotation) => (
                <option key={rotation.value} value={rotation.value}>
                  {rotation.label}
                </option>
              ))}
            </select>
          </label>
          {net.rotation === 'pairs' ? (
            <label className="field">
              <span>Deliveries before swapping</span>
              <input
                type="number"
                required
                min={1}
                max={24}
                step={1}
                value={net.ballsPerTurn}
                onChange={(event) => setNet({ ...net, ballsPerTurn: event.target.value })}
              />
            </label>
          ) : null}
        </div>
      </details>
      <p className="muted">
        The camera opens first. Keep the active batter’s whole body centred, press Record once, then
        take turns without touching the phone. Automatic sorting runs after upload.
      </p>
      <div className="actions">
        <button
          type="submit"
          className="button button--primary"
          disabled={!state.enabled}
          onClick={() => (upload.current = false)}
        >
          Open camera →
        </button>
        <button
          type="submit"
          className="button button--secondary"
          disabled={!state.enabled}
          onClick={() => (upload.current = true)}
        >
          Use an existing video instead
        </button>
      </div>
      {state.pairsText ? <p className="team-status">{PAIRS_TEXT}</p> : null}
    </form>
  );
}
