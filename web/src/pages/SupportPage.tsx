/*
 * Gives fixed help text for recording, accounts and community concerns, with the support address
 * at the top and again at the end. Both places read the address from the operator module, so they
 * cannot drift apart. Router links to the privacy and terms pages close the page.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { ContactLine } from './ContactLine';
import { InfoPage } from './InfoPage';
import { InfoSection } from './InfoSection';
import { operator } from './operator';

export function SupportPage() {
  // The opening paragraph builds its own mail link because its sentence continues after the
  // address, whereas ContactLine always closes with a full stop. The advice names things found on
  // other screens, such as “Report or block” and the password check before deleting an account, so
  // it has to be updated when those change.
  return (
    <InfoPage eyebrow="ORV SUPPORT" title="Help with your game.">
      <p>
        Write to <a href={`mailto:${operator.supportEmail}`}>{operator.supportEmail}</a> with your
        device model, its Android or iOS version and what happened. Never send your password or
        private footage.
      </p>
      <InfoSection title="Recording and uploads">
        <ul>
          <li>
            Allow camera and microphone access when the app asks; without them it cannot record.
          </li>
          <li>
            Tracking and depth depend on your device, and some phones do not offer them. The depth
            scan can always be skipped.
          </li>
          <li>
            Keep the app open while uploads finish. A recording stays on the device until it is
            uploaded, and you can retry from the recording screen.
          </li>
        </ul>
      </InfoSection>
      <InfoSection title="Your account and recordings">
        <p>
          Delete a single recording in your library. To delete your whole account, open the account
          screen and confirm with your password.
        </p>
      </InfoSection>
      <InfoSection title="Community concerns">
        <p>
          If a clip or a player is a problem, use “Report or block” in Teams or My team clips. For
          anything urgent involving a young player, tell their club and write to us.
        </p>
      </InfoSection>
      <InfoSection title="Contact">
        <ContactLine before="Support is by e-mail at" />
      </InfoSection>
      <p className="info-links">
        <Link to={links.privacy()}>Privacy</Link>
        <Link to={links.terms()}>Terms and community rules</Link>
      </p>
    </InfoPage>
  );
}
