import { InfoPage } from './InfoPage';

export function PrivacyPage() {
  return (
    <InfoPage eyebrow="PRIVACY / 25 OCTOBER 2026" title="Your game. Your information.">
      <p>The full privacy notice is being prepared and will appear here.</p>
    </InfoPage>
  );
}
