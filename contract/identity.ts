import { z } from 'zod';

/** Shapes of the identity component's HTTP interface (mounted under `/api/identity`). */

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 200;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_DISPLAY_NAME_LENGTH = 80;

// Generous bounds for the body only; the identity rules (and their codes) judge the values.
const email = z.string().max(1024);
const password = z.string().max(1024);

export const signUpRequest = z.object({ email, password });
export type SignUpRequest = z.infer<typeof signUpRequest>;

export const signInRequest = z.object({ email, password });
export type SignInRequest = z.infer<typeof signInRequest>;

export const refreshRequest = z.object({ refreshToken: z.string().min(1).max(512) });
export type RefreshRequest = z.infer<typeof refreshRequest>;

export const signOutRequest = refreshRequest;
export type SignOutRequest = z.infer<typeof signOutRequest>;

export const passwordResetRequest = z.object({ email });
export type PasswordResetRequest = z.infer<typeof passwordResetRequest>;

export const passwordResetConfirm = z.object({ code: z.string().min(1).max(512), password });
export type PasswordResetConfirm = z.infer<typeof passwordResetConfirm>;

export const profileUpdate = z.object({ displayName: z.string().max(MAX_DISPLAY_NAME_LENGTH) });
export type ProfileUpdate = z.infer<typeof profileUpdate>;

export const identityUser = z.object({
  uid: z.string(),
  email: z.string(),
  displayName: z.string().nullable(),
});
export type IdentityUser = z.infer<typeof identityUser>;

/** Answer of sign-up, sign-in, re-authentication and token renewal. */
export const tokenAnswer = z.object({
  idToken: z.string(),
  refreshToken: z.string(),
  /** Seconds until `idToken` expires. */
  expiresIn: z.number(),
  user: identityUser,
});
export type TokenAnswer = z.infer<typeof tokenAnswer>;

export const okAnswer = z.object({ ok: z.literal(true) });
export type OkAnswer = z.infer<typeof okAnswer>;

/** Failure codes the identity component answers with, as the app maps them. */
export type IdentityErrorCode =
  | 'auth/invalid-email'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'auth/user-disabled'
  | 'auth/invalid-refresh-token'
  | 'auth/invalid-action-code'
  | 'auth/requires-recent-login'
  | 'auth/missing-token'
  | 'auth/invalid-id-token'
  | 'auth/invalid-request';
