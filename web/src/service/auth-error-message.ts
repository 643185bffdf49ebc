/**
 * Maps a failure of unknown type to a sentence for the user. The code is read from the failure,
 * looked up in this table and, when not listed, appended to the general sentence so that support
 * can identify the case.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use':
    'An account already exists for this email. Choose Sign in, or reset your password below.',
  'auth/invalid-email': 'Enter a valid email address.',
  'auth/weak-password': 'Choose a password with at least 6 characters.',
  'auth/password-does-not-meet-requirements':
    'This password does not meet the account requirements. Try a longer password with letters and numbers.',
  'auth/invalid-credential':
    'The email or password is incorrect. Try again, or reset your password.',
  'auth/wrong-password': 'The email or password is incorrect. Try again, or reset your password.',
  'auth/user-not-found': 'The email or password is incorrect. Try again, or create an account.',
  'auth/network-request-failed':
    'We could not reach the sign-in service. Check your connection and try again.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes before trying again.',
  'auth/user-disabled': 'This account has been disabled. Contact ORV support.',
  'auth/operation-not-allowed': 'Signup is temporarily unavailable. Please try again later.',
  'auth/web-storage-unsupported': 'Allow device storage to stay signed in, then try again.',
};

const FALLBACK = 'We could not complete the request. Please try again.';

/** The sentence a user sees for an identity-service failure; never the failure's own text. */
export function authErrorMessage(failure: unknown): string {
  // The truthiness test is needed because `typeof null` is also "object", and reading `code` from
  // null would throw.
  const raw =
    failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
  // A code that is not text, such as 42, is treated like a missing one.
  const code = typeof raw === 'string' ? raw : '';
  // Only the table's own keys count; a code such as `toString` would otherwise find an inherited
  // function.
  if (Object.hasOwn(MESSAGES, code)) return MESSAGES[code] as string;
  return code ? `${FALLBACK} Support code: ${code}.` : FALLBACK;
}
