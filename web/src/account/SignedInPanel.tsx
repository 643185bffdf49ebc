/*
 * Shows the signed-in view: a greeting, links onward, the name editor, sign-out and account
 * deletion. It keeps no state and passes values and callbacks from the screen to the two nested
 * forms, so every request still runs in the screen.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { TEXT } from './account-texts';
import { DeleteAccountSection } from './DeleteAccountSection';
import { NameEditor } from './NameEditor';

export interface SignedInPanelProps {
  email: string;
  /**
   * Null or empty falls back to a default name in the greeting.
   */
  displayName: string | null;
  /**
   * Chooses where the dashboard link leads: the portal in the web edition, home otherwise.
   */
  webEdition: boolean;
  busy: boolean;
  /** The screen's error, when it came from the deletion form. */
  deletionError: string;
  /**
   * Used only by the deletion form, as the confirmation password.
   */
  password: string;
  onPassword(value: string): void;
  /**
   * The result goes back to the name editor, which empties its field on true.
   */
  onSaveName(name: string): Promise<boolean>;
  onSignOut(): void;
  onDelete(): void;
}

export function SignedInPanel(props: SignedInPanelProps) {
  return (
    <section className="card account-signed-in" aria-labelledby="account-greeting">
      <p className="eyebrow">{TEXT.signedInLabel}</p>
      <h2 id="account-greeting">{TEXT.greeting(props.displayName || TEXT.defaultName)}</h2>
      <p className="account-email">{props.email}</p>
      <p className="muted">{TEXT.staySignedIn}</p>
      <ul className="account-links">
        <li>
          <Link to={props.webEdition ? links.portal() : links.home()}>{TEXT.dashboard}</Link>
        </li>
        <li>
          <Link to={links.onboarding()}>{TEXT.profile}</Link>
        </li>
        <li>
          <Link to={links.connections()}>{TEXT.matchResults}</Link>
        </li>
        <li>
          <Link to={links.week()}>{TEXT.week}</Link>
        </li>
      </ul>
      <NameEditor current={props.displayName} busy={props.busy} onSave={props.onSaveName} />
      <div className="actions">
        <button
          type="button"
          className="button button--secondary"
          disabled={props.busy}
          onClick={props.onSignOut}
        >
          {TEXT.signOut}
        </button>
      </div>
      <DeleteAccountSection
        busy={props.busy}
        error={props.deletionError}
        password={props.password}
        onPassword={props.onPassword}
        onDelete={props.onDelete}
      />
    </section>
  );
}
