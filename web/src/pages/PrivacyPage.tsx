/*
 * Renders the privacy statement as fixed text in the shared information frame, one headed section
 * per subject. It holds no state and makes no requests. The operator's name and the depth
 * provider's addresses come from the operator module, and the contact sentence from a shared
 * component, so those details are changed there and not in the prose. The terms page is reached
 * through the router, while the provider's pages are ordinary links that leave the app.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { ContactLine } from './ContactLine';
import { InfoPage } from './InfoPage';
import { InfoSection } from './InfoSection';
import { depthProvider, operator } from './operator';

/**
 * The wording makes promises about behaviour implemented elsewhere: who sees a team net, what a
 * safety report keeps, and that deleting an account also removes its unsent recordings from the
 * device. A change to sharing, reporting or deletion therefore needs this text checked along with
 * it. The date in the eyebrow is a plain literal and does not follow edits to the text.
 */
export function PrivacyPage() {
  // JSX drops whitespace that contains a line break, so the explicit spaces around the provider
  // links keep the words from running together. The full stop after the second link sits on its
  // own line for the same reason: no space appears before it. The noreferrer setting keeps the
  // browser from sending this page's address to the provider.
  return (
    <InfoPage eyebrow="PRIVACY / 25 OCTOBER 2026" title="Your game. Your information.">
      <p>
        {operator.name} stores what you need to practise: your account (name and e-mail address),
        the recordings you make, the shot clips found in them, your reviews, favourites, reflections
        and weekly plans, and the teams you belong to. We use it to run the app for you and for
        nothing else. We do not sell it and we do not show advertising.
      </p>
      <InfoSection title="Your batting library and people">
        <p>
          Recordings are uploaded to our private video service and processed there to find your
          shots. Team organisers can see the recordings of the nets they run, and shots assigned to
          a player are shared with that player. Recording grants no permission to use your video for
          AI training.
        </p>
      </InfoSection>
      <InfoSection title="Android depth support">
        <p>
          On some Android phones the optional depth reference uses Google Play Services for AR,
          which processes camera images on the device and may send information to Google. Read{' '}
          <a href={depthProvider.privacyPolicy} rel="noreferrer">
            Google’s privacy policy
          </a>{' '}
          and{' '}
          <a href={depthProvider.arData} rel="noreferrer">
            how Google uses data from AR apps
          </a>
          . You can always skip the depth scan.
        </p>
      </InfoSection>
      <InfoSection title="Private by default">
        <p>
          A new recording is seen only by you. Nothing is public until you choose to share it, and
          the leaderboard shows totals, never footage.
        </p>
      </InfoSection>
      <InfoSection title="You choose what to share">
        <p>
          You decide which clips, reels and films leave your library, and with whom: a team, a coach
          or a fan link for a match. You can stop sharing a fan link or a match feed at any time.
        </p>
      </InfoSection>
      <InfoSection title="Shared net sessions">
        <p>
          In a team net, the organiser’s camera records everyone who bats. The organiser assigns
          shots to each batter, and each player sees their own clips. Players can report or block
          from Teams or My team clips.
        </p>
      </InfoSection>
      <InfoSection title="Storage and deletion">
        <p>
          Until it is uploaded, a recording is kept on your device so that nothing is lost. You can
          delete a recording from your library at any time. Deleting your account on the account
          screen removes your account, your recordings and their clips from the service, and the
          unsent recordings for your account from the device.
        </p>
      </InfoSection>
      <InfoSection title="Young players and other people">
        <p>
          Only record people with their permission. Young players need a parent or guardian’s
          permission before they are recorded or given an account, and a guardian may ask us to see
          or delete a young player’s recordings.
        </p>
      </InfoSection>
      <InfoSection title="Safety reports">
        <p>
          When you report a clip or a player, we keep the report, the clip it concerns and who made
          it, so that we can review it. We do not tell the person reported who reported them.
        </p>
      </InfoSection>
      <InfoSection title="Contact us">
        <ContactLine before="For questions about your information or a request to see or delete it, write to" />
        <p>
          See also the <Link to={links.terms()}>Terms and community rules</Link>.
        </p>
      </InfoSection>
    </InfoPage>
  );
}
