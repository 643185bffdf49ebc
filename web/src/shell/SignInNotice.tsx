/*
 * Tells the reader why the video service is out of reach and links to the account screen. Label,
 * text and link wording all switch on one value, so they always describe the same case.
 */
import { Link } from 'react-router';
import { useFrameSettings } from './frame-settings';
import { links } from '../foundation/route-links';

/** Shown by screens that need the video service while `useSignedInToService()` is false. */
export function SignInNotice() {
  const { serviceBaseUrl } = useFrameSettings();
  // Being signed out and having no service configured both leave a screen disconnected; the base
  // URL tells the two apart.
  const connected = serviceBaseUrl !== '';
  return (
    <div className="video-notice">
      <p className="video-notice__label">
        {connected ? 'SIGN IN REQUIRED' : 'CLOUD CONNECTION PENDING'}
      </p>
      <p>
        {connected
          ? 'Sign in to record and access your private shot library.'
          : 'Camera preview is available. Recording and uploads will unlock when your private video service is connected.'}
      </p>
      <Link className="button button--primary" to={links.account()}>
        {connected ? 'Sign in or create an account →' : 'Connection details →'}
      </Link>
    </div>
  );
}
