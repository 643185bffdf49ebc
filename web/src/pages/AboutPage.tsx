/*
 * Shows the fixed introduction to the app inside the shared information frame, ending in one link
 * to the public site.
 */
import { buildConfig } from '../foundation/build-config';
import { InfoPage } from './InfoPage';

export function AboutPage() {
  return (
    <InfoPage eyebrow="ORVELLA" title="Record your nets. Review your shots. Share your best.">
      <p>
        Set up a phone at the nets and keep batting. After upload, review suggested shot clips, keep
        your favourites and make a highlight film. Coaches can organise teams and share a clear next
        step with each player.
      </p>
      <div className="actions">
        <a className="button button--primary" href={`${buildConfig.publicUrl}/`}>
          Explore the sport of batting ↗
        </a>
      </div>
    </InfoPage>
  );
}
