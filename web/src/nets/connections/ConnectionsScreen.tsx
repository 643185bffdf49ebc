/*
 * Shows the connected-profiles page: a signed-in player gets a form for linking a profile and a
 * list of saved links, while a visitor gets a button to the account page. The screen picks between
 * the two from the auth state, and the board below it calls useConnections once. That single
 * result feeds the form card and the link cards, so they share one busy flag, one error line and
 * one status line. Cards hold no state of their own: a click goes up through a callback to the
 * hook, and the reloaded links come back down as props.
 */
import { Link } from 'react-router';
import {
  CLUB_LIMIT,
  PLAYER_NAME_LIMIT,
  PROFILE_URL_LIMIT,
  type CricketLink,
} from '../../../../contract/cricket';
import { links } from '../../foundation/route-links';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import {
  CONNECTIONS_TEXTS as TEXT,
  checkLabel,
  linkHeading,
  linkState,
  providerLabel,
} from './connections-view';
import { useConnections, type Connections } from './use-connections';
import './connections.css';

/** `/connections/`: links to the player's public profiles on outside cricket services. */
export function ConnectionsScreen({ service = videoService }: { service?: VideoServiceClient }) {
  // While loading is true and user is still empty, the account link is already shown, reading as
  // restoring instead of signing in. The board is keyed by user.uid, so a change of account
  // remounts it and drops the previous player's form text, links and messages.
  const { user, loading } = useAuthState();
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="connections-heading">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1 id="connections-heading">{TEXT.heading}</h1>
        <p className="muted">{TEXT.intro}</p>
      </section>
      {user ? (
        <ConnectionsBoard key={user.uid} service={service} />
      ) : (
        <Link className="button button--primary" to={links.account({ next: 'connections' })}>
          {loading ? TEXT.restoring : TEXT.signIn}
        </Link>
      )}
      <Link className="text-link connections-portal" to={links.portal()}>
        {TEXT.portal}
      </Link>
    </Shell>
  );
}

/**
 * Mounted just for a signed-in user, which is what keeps the hook from asking for links on a
 * visitor's behalf.
 */
function ConnectionsBoard({ service }: { service: VideoServiceClient }) {
  const connections = useConnections(service);
  // A null answer means that nothing has loaded yet and shows the loading text; an answer with an
  // empty links array means the player has saved none. Testing null first also keeps answer.links
  // from being read too early.
  const { answer, busy, error, status } = connections;
  return (
    <>
      {error ? (
        <p className="error-line" role="alert">
          {error}
        </p>
      ) : null}
      {status ? (
        <p className="connections-status" role="status">
          {status}
        </p>
      ) : null}
      <LinkFormCard connections={connections} />
      <section className="connections-saved" aria-labelledby="saved-profiles-heading">
        <h2 id="saved-profiles-heading">{TEXT.savedHeading}</h2>
        {answer === null ? (
          <p className="muted">{TEXT.loading}</p>
        ) : answer.links.length === 0 ? (
          <p className="muted">{TEXT.none}</p>
        ) : (
          <ul className="connections-links">
            {answer.links.map((link) => (
              <LinkCard
                key={link.provider}
                link={link}
                busy={busy}
                onCheck={() => connections.check(link.provider)}
                onRemove={() => connections.remove(link.provider)}
              />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * Fully controlled form: each input shows a value from the hook's form and sends back just its own
 * field, so the hook can clear the address and the consent after a save without touching the
 * inputs here.
 */
function LinkFormCard({ connections }: { connections: Connections }) {
  // The providers list is empty until the first load succeeds, and the submit button stays
  // disabled for that time as well as while an action runs.
  const { form, setForm, providers, busy } = connections;
  return (
    <section className="card" aria-labelledby="connect-heading">
      <h2 id="connect-heading">{TEXT.connectHeading}</h2>
      <p className="muted">{TEXT.connectText}</p>
      <form
        className="connections-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The handler
          // runs after the browser's own checks (required, URL type, ticked consent) have passed.
          event.preventDefault();
          // Returns at once; progress and the outcome come back through busy, error and status.
          connections.save();
        }}
      >
        <label className="connections-field">
          <span>Cricket service</span>
          <select
            value={form.provider}
            onChange={(event) => setForm({ provider: event.target.value })}
          >
            {providers.map((provider) => (
              <option key={provider.id} value={provider.id}>
                {providerLabel(provider)}
              </option>
            ))}
          </select>
        </label>
        <label className="connections-field">
          <span>Public player profile URL</span>
          <input
            type="url"
            required
            maxLength={PROFILE_URL_LIMIT}
            placeholder="https://…"
            value={form.profileUrl}
            onChange={(event) => setForm({ profileUrl: event.target.value })}
          />
        </label>
        <label className="connections-field">
          <span>Player name</span>
          <input
            required
            maxLength={PLAYER_NAME_LIMIT}
            value={form.playerName}
            onChange={(event) => setForm({ playerName: event.target.value })}
          />
        </label>
        <label className="connections-field">
          <span>Club</span>
          <input
            required
            maxLength={CLUB_LIMIT}
            value={form.club}
            onChange={(event) => setForm({ club: event.target.value })}
          />
        </label>
        <label className="check connections-consent">
          <input
            type="checkbox"
            required
            checked={form.consent}
            onChange={(event) => setForm({ consent: event.target.checked })}
          />
          <span>{TEXT.consent}</span>
        </label>
        <div className="actions">
          <button
            type="submit"
            className="button button--primary"
            disabled={busy || providers.length === 0}
          >
            {busy ? TEXT.saving : TEXT.save}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * The callbacks take no arguments because the board has already bound them to the link's provider,
 * which is also the list key. The list therefore relies on one link per provider.
 */
interface LinkCardProps {
  link: CricketLink;
  busy: boolean;
  onCheck(): void;
  onRemove(): void;
}

/**
 * Both buttons follow the shared busy flag, so an action on one card, or a save in the form,
 * disables the buttons on the other cards too.
 */
function LinkCard({ link, busy, onCheck, onRemove }: LinkCardProps) {
  // Used twice, as the visible title and as the list item's accessible name, for example "Sam ·
  // Northcote".
  const heading = linkHeading(link);
  return (
    <li className="card connections-link" aria-label={heading}>
      <p className="eyebrow">{linkState(link)}</p>
      <h3>{heading}</h3>
      <p className="muted">{link.message}</p>
      <a
        className="text-link"
        href={link.profile_url}
        target="_blank"
        rel="noopener noreferrer"
        referrerPolicy="no-referrer"
      >
        {TEXT.viewSource}
      </a>
      <div className="actions">
        <button
          type="button"
          className="button button--secondary"
          disabled={busy}
          onClick={onCheck}
        >
          {checkLabel(link)}
        </button>
        <button
          type="button"
          className="button button--secondary"
          disabled={busy}
          onClick={onRemove}
        >
          {TEXT.remove}
        </button>
      </div>
    </li>
  );
}
