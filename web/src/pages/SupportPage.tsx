import { InfoPage } from './InfoPage';

export function SupportPage() {
  return (
    <InfoPage eyebrow="ORV SUPPORT" title="Help with your game.">
      <p>Support details are being prepared and will appear here.</p>
    </InfoPage>
  );
}
