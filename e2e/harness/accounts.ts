import type { Page } from 'playwright-core';
import type { TokenAnswer } from '../../contract/identity';
import { SESSION_KEY, type StoredSession } from '../../web/src/service/identity/session-store';

export interface SignedUpUser {
  email: string;
  password: string;
  uid: string;
}

let counter = 0;

/**
 * Signs a new user up through the real identity service from inside the page, and leaves the
 * page signed in (the session kept where the app's identity adapter keeps it).
 */
export async function signUpInPage(page: Page, name = 'e2e'): Promise<SignedUpUser> {
  counter += 1;
  const email = `${name}.${Date.now()}.${counter}@example.com`;
  const password = 'batting-practice';
  const answer = await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch('/api/identity/accounts', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
      return (await response.json()) as TokenAnswer;
    },
    { email, password },
  );
  const session: StoredSession = {
    refreshToken: answer.refreshToken,
    user: answer.user,
    idToken: answer.idToken,
    idTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
  };
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);
  return { email, password, uid: answer.user.uid };
}
