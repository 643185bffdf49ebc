import { InfoPage } from './InfoPage';

export function SportPage() {
  return (
    <InfoPage eyebrow="THE SPORT OF BATTING" title="The sport of batting.">
      <p>This page is on its way.</p>
    </InfoPage>
  );
}
