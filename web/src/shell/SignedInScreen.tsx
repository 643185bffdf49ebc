import type { ReactNode } from 'react';
import type { IdentityUserRecord } from '../service/identity';
import { useAuthState } from './auth-state';
import { Shell } from './Shell';
import { SignInNotice } from './SignInNotice';
import { useSignedInToService } from './signed-in-to-service';

interface SignedInScreenProps {
  /** The hero card's content for someone signed out; `restoring` while a saved sign-in loads. */
  signedOut: (restoring: boolean) => ReactNode;
  /** The screen itself, once the service knows the signed-in user. */
  children: (user: IdentityUserRecord) => ReactNode;
}

/**
 * A screen only for signed-in users: its own invitation to sign in, then the service's sign-in
 * notice until the service has the user's token, then the screen.
 */
export function SignedInScreen({ signedOut, children }: SignedInScreenProps) {
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  if (!user) {
    return (
      <Shell>
        <section className="card card--hero">{signedOut(loading)}</section>
      </Shell>
    );
  }
  if (!connected) {
    return (
      <Shell>
        <section className="card">
          <SignInNotice />
        </section>
      </Shell>
    );
  }
  return <>{children(user)}</>;
}
