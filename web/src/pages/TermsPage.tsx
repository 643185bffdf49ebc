/*
 * Renders the terms of use and community rules as fixed text inside InfoPage, with one InfoSection
 * for each topic. The operator's name comes from the shared operator object and the privacy
 * address from the route helpers, so neither is typed into the text here. Nothing is fetched, and
 * no state is kept.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { ContactLine } from './ContactLine';
import { InfoPage } from './InfoPage';
import { InfoSection } from './InfoSection';
import { operator } from './operator';

/**
 * The community section quotes on-screen labels such as “Report or block” as plain text, so a
 * renamed label has to be changed here by hand. In the contact section the explicit {' '} keeps
 * the space before the privacy link, because JSX drops whitespace that contains a line break.
 */
export function TermsPage() {
  return (
    <InfoPage eyebrow="TERMS AND COMMUNITY RULES" title="Clear expectations.">
      <p>
        These terms apply when you use {operator.name}. By creating an account you agree to them and
        to the community rules below.
      </p>
      <InfoSection title="Coaching and analysis">
        <p>
          Shot clipping, tracking and depth are experimental aids to practice. They can miss a shot
          or place it wrongly, and they are not a diagnosis of your technique or a substitute for a
          qualified coach. Train within your limits and follow your club’s safety rules at the nets.
        </p>
      </InfoSection>
      <InfoSection title="Community standards">
        <ul>
          <li>Only record and share people with their permission.</li>
          <li>Get a parent or guardian’s permission for young players.</li>
          <li>Keep clips relevant to cricket.</li>
          <li>Harassment, hate, sexual content and graphic violence are not allowed.</li>
        </ul>
        <p>
          Use “Report or block” in Teams or My team clips if something is wrong. We may remove
          content or close accounts that break these rules.
        </p>
      </InfoSection>
      <InfoSection title="Respect the game">
        <p>
          Your recordings remain yours. Do not upload footage you have no right to share, and do not
          use the app to copy, sell or publish other players’ clips without their consent.
        </p>
      </InfoSection>
      <InfoSection title="Contact us">
        <ContactLine before="Questions about these terms can be sent to" />
        <p>
          How we handle your information is set out in the{' '}
          <Link to={links.privacy()}>Privacy notice</Link>.
        </p>
      </InfoSection>
    </InfoPage>
  );
}
