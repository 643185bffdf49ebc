import { useEffect } from 'react';
import { buildConfig } from '../app/build-config';

/** The standalone public welcome page (no shell, gate or sign-in); its full content comes later. */
export function WelcomeScreen() {
  const app = buildConfig.publicUrl;
  useEffect(() => {
    const before = document.title;
    document.title = 'Orvella — Your next innings starts here';
    return () => {
      document.title = before;
    };
  }, []);
  return (
    <main className="welcome" id="content">
      <p className="eyebrow">A NEW WAY TO BUILD YOUR GAME</p>
      <h1>Your next innings starts here.</h1>
      <p>Record your practice. Find your focus. Build a better week of cricket with Orvella.</p>
      <div className="actions">
        <a className="button button--primary" href={`${app}/account/?mode=signup&next=onboarding`}>
          Start your free week ↗
        </a>
        <a className="button button--secondary" href={`${app}/account/`}>
          Log in ↗
        </a>
      </div>
    </main>
  );
}
