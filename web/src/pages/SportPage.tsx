/*
 * Presents the app's idea of practice as fixed text in the shared information frame: record,
 * review, then share. Two router links at the end lead on to practice and to the about page, so
 * leaving here does not reload the app.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { InfoPage } from './InfoPage';
import { InfoSection } from './InfoSection';

export function SportPage() {
  // The primary style marks practice as the main step and the secondary style marks the about
  // page. Both targets come from the shared route links, so a changed route needs no edit here.
  return (
    <InfoPage eyebrow="THE SPORT OF BATTING" title="The sport of batting.">
      <p>
        Batting is decided in fractions of a second and built over many weeks. ORV helps you spend
        those weeks well: one focus at a time, honest footage and a note of what to practise next.
      </p>
      <InfoSection title="Record your nets">
        <p>
          Put a phone on a tripod side-on to the crease and keep batting. The whole session is saved
          on the device and uploaded in small pieces, so nothing is lost if the signal drops.
        </p>
      </InfoSection>
      <InfoSection title="Review your shots">
        <p>
          ORV suggests a clip for each shot. Keep the ones that count, fix the ones it got wrong and
          watch a reel of shots only.
        </p>
      </InfoSection>
      <InfoSection title="Share your best">
        <p>
          Make a highlight film of your favourites, share clips with your team or coach, and record
          a match day for family and fans to follow.
        </p>
      </InfoSection>
      <div className="actions">
        <Link className="button button--primary" to={links.practice()}>
          Start practice
        </Link>
        <Link className="button button--secondary" to={links.about()}>
          About ORV
        </Link>
      </div>
    </InfoPage>
  );
}
