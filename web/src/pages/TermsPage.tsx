import { InfoPage } from './InfoPage';

export function TermsPage() {
  return (
    <InfoPage title="Clear expectations.">
      <p>The full terms and community rules are being prepared and will appear here.</p>
    </InfoPage>
  );
}
