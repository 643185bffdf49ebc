/*
 * Turns an invitation token from the address into a team membership. The token is taken at the
 * first draw, then the address is replaced by its bare path. What the card shows is decided in
 * order by the token, the user and the service sign-in, and the form mounts only when all three
 * are present. The form posts token, name and consent; on success the token is forgotten and the
 * app moves to the teams page, while a failure is handed up and shown above the form.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { MAX_ROSTER_NAME_LENGTH } from '../../../../contract/teams';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { links } from '../../foundation/route-links';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { SignInNotice } from '../../shell/SignInNotice';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { joinTeam } from '../../service/calls/teams';
import { videoService, type ServiceCaller } from '../../service/video-service-client';
import { forgetInviteToken, takeInviteToken } from './invite-token';
import './teams.css';

/**
 * Shown beside the required checkbox, so the browser holds back the submit until the player has
 * ticked this text.
 */
const CONSENT =
  'I am joining for myself or a player I am authorised to manage. I agree to participating in team recordings and to the organiser reviewing and assigning my clips. This does not grant AI-training permission.';

/** `/team-join/`: accepting an invitation, whose token arrives as the address fragment. */
export function TeamJoinScreen({ service = videoService }: { service?: ServiceCaller }) {
  const location = useLocation();
  const navigate = useNavigate();
  // Read once, at the first draw; the store keeps the token through the sign-in detour.
  const [token] = useState(() => takeInviteToken(location));
  // Turns false once the address is bare, so the effect below replaces the address once and does
  // not loop.
  const hasFragmentOrQuery = location.hash !== '' || location.search !== '';
  useEffect(() => {
    // The token must not stay visible in the address (or in a shared screenshot of it).
    if (hasFragmentOrQuery) void navigate(location.pathname, { replace: true });
  }, [hasFragmentOrQuery, location.pathname, navigate]);
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  const [error, setError] = useState('');

  let content;
  // The token is checked before the user: without an invitation there is nothing to log in for, so
  // a signed-out visitor gets this hint and no account links.
  if (!token) {
    content = <p>Open the invite link your organiser shared.</p>;
  } else if (!user) {
    // Both links carry `next: 'team-join'`, so that the way back from the account page leads here,
    // where the stored token is picked up again.
    content = (
      <>
        <p>Use your existing ORV account or create a free one.</p>
        <div className="actions">
          <Link className="button button--primary" to={links.account({ next: 'team-join' })}>
            {loading ? 'Restoring account…' : 'Log in'}
          </Link>
          <Link
            className="button button--secondary"
            to={links.account({ mode: 'signup', next: 'team-join' })}
          >
            Create free account
          </Link>
        </div>
      </>
    );
  } else if (!connected) {
    content = <SignInNotice />;
  } else {
    // Keyed by uid, so a change of account mounts a fresh form and one person's typed name and
    // consent tick do not pass to the next.
    content = (
      <JoinForm
        key={user.uid}
        service={service}
        token={token}
        displayName={user.displayName ?? ''}
        setError={setError}
        onJoined={() => {
          // Forgotten only after the join succeeded; a failed attempt keeps the token for another
          // try.
          forgetInviteToken();
          void navigate(links.teams());
        }}
      />
    );
  }

  return (
    <Shell>
      <section className="card card--hero join-card" aria-labelledby="join-heading">
        <p className="eyebrow">YOU’RE INVITED / TEAM NETS</p>
        <h1 id="join-heading">Your next innings starts together.</h1>
        <p className="muted">
          Join the team, bat, then find your reviewed clips in your own ORV account. The organiser
          manages the recording and assignments.
        </p>
        {error ? (
          <p className="error-line" role="alert">
            {error}
          </p>
        ) : null}
        {content}
      </section>
    </Shell>
  );
}

interface JoinFormProps {
  service: ServiceCaller;
  token: string;
  displayName: string;
  /**
   * An empty string takes the error line away, any other text shows it.
   */
  setError: (message: string) => void;
  onJoined: () => void;
}

function JoinForm({ service, token, displayName, setError, onJoined }: JoinFormProps) {
  const [name, setName] = useState('');
  const [consent, setConsent] = useState(false);
  const [joining, setJoining] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while a join is in flight is dropped, so the same invitation is not
    // posted twice.
    if (joining) return;
    setJoining(true);
    setError('');
    try {
      // With display name "Patricia", typing "Pat" sends "Pat" and an empty field sends
      // "Patricia". With no display name the field is required, so the fallback is not needed.
      await joinTeam(service, { token, player_name: name || displayName, consent });
      onJoined();
    } catch (failure) {
      setError(messageOf(failure));
      // Reset only on failure. After a success the button stays disabled while the app moves away.
      setJoining(false);
    }
  };

  return (
    <form className="stack" onSubmit={(event) => void submit(event)}>
      <label className="field">
        <span>Your player name</span>
        <input
          // With a display name an empty field joins under that name.
          required={!displayName}
          maxLength={MAX_ROSTER_NAME_LENGTH}
          placeholder={displayName || 'Name on the roster'}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <label className="check">
        <input
          type="checkbox"
          required
          checked={consent}
          onChange={(event) => setConsent(event.target.checked)}
        />
        <span>{CONSENT}</span>
      </label>
      <button type="submit" className="button button--primary" disabled={joining}>
        {joining ? 'Joining…' : 'Join the team →'}
      </button>
    </form>
  );
}
