/*
 * Checks that known identity codes give their own sentence, unknown codes give the general
 * sentence with a support code, and failures without a usable code give the general sentence
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { IdentityFailure } from './identity';
import { authErrorMessage } from './auth-error-message';

/**
 * Shared by two codes, so the reader is not told which of them occurred.
 */
const wrongPassword = 'The email or password is incorrect. Try again, or reset your password.';

describe('authErrorMessage', () => {
  // The last two rows have no sentence of their own. `toString` guards the lookup: every plain
  // object inherits a member of that name, and a bare index would return that function instead of
  // a message.
  it.each([
    [
      'auth/email-already-in-use',
      'An account already exists for this email. Choose Sign in, or reset your password below.',
    ],
    ['auth/invalid-email', 'Enter a valid email address.'],
    ['auth/weak-password', 'Choose a password with at least 6 characters.'],
    [
      'auth/password-does-not-meet-requirements',
      'This password does not meet the account requirements. Try a longer password with letters and numbers.',
    ],
    ['auth/invalid-credential', wrongPassword],
    ['auth/wrong-password', wrongPassword],
    ['auth/user-not-found', 'The email or password is incorrect. Try again, or create an account.'],
    [
      'auth/network-request-failed',
      'We could not reach the sign-in service. Check your connection and try again.',
    ],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes before trying again.'],
    ['auth/user-disabled', 'This account has been disabled. Contact ORV support.'],
    ['auth/operation-not-allowed', 'Signup is temporarily unavailable. Please try again later.'],
    ['auth/web-storage-unsupported', 'Allow device storage to stay signed in, then try again.'],
    [
      'auth/quota-exceeded',
      'We could not complete the request. Please try again. Support code: auth/quota-exceeded.',
    ],
    ['toString', 'We could not complete the request. Please try again. Support code: toString.'],
  ])('%s', (code, message) => {
    // The raw text is passed in to show that it never reaches the result.
    expect(authErrorMessage(new IdentityFailure(code, 'raw text never shown'))).toBe(message);
  });

  // Thrown values can be anything, so the function must accept these without throwing itself.
  it.each([
    ['an Error without code', new Error('boom')],
    ['an empty code', { code: '' }],
    ['a code that is not text', { code: 42 }],
    ['nothing', undefined],
  ])('%s gives only the general sentence', (_name, failure) => {
    expect(authErrorMessage(failure)).toBe('We could not complete the request. Please try again.');
  });
});
