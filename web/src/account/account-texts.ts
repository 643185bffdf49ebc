/** The account screen's own sentences. */
export const TEXT = {
  opening: 'Opening your account…',
  eyebrow: 'YOUR ORV ACCOUNT',
  headingSignedIn: 'Your account.',
  headingSignedOut: 'Your game starts here.',
  oneAccount:
    'Use the same email and password on the ORV Android app, iPhone app and website. Your profile and your uploaded videos belong to one account.',
  deletionAccepted:
    'Your deletion request was accepted. Your account is locked while private data is removed.',
  localClearFailed:
    ' Some local uploads could not be cleared. Clear this app’s local storage or remove the app from this device.',
  unavailableHeading: 'Account connection unavailable.',
  unavailable:
    'This installation needs its ORV cloud configuration before signup and login can work.',
  restoring: 'Restoring your account…',

  signedInLabel: 'SIGNED IN',
  // A function rather than a fixed sentence, so that the word order and the full stop stay with
  // the other texts: `greeting('batter')` gives "Good to see you, batter." The name goes in
  // exactly as passed, without trimming. An empty name would leave "Good to see you, .", so a
  // caller needs a fallback at hand; `defaultName` just below reads well in that place.
  greeting: (name: string) => `Good to see you, ${name}.`,
  defaultName: 'batter',
  staySignedIn:
    'You’ll stay signed in on this device until you sign out or your session is revoked.',
  dashboard: 'Open my dashboard →',
  profile: 'My profile',
  matchResults: 'Match results',
  week: 'My week',
  editName: 'Edit your name',
  displayName: 'Display name',
  namePlaceholder: 'Your name',
  saveName: 'Save name',
  nameSaved: 'Your name is saved.',
  signOut: 'Sign out',
  signedOut: 'You’ve signed out of this device.',

  tabSignUp: 'Create an account',
  tabSignIn: 'Sign in',
  headingSignUp: 'Join Orvella.',
  headingReset: 'Reset your password.',
  headingSignIn: 'Welcome back.',
  yourName: 'Your name',
  email: 'Email address',
  password: 'Password',
  passwordHelpSignUp: 'At least 6 characters.',
  passwordHelpSignIn: 'Use your ORV account password.',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  agreeBefore: 'I agree to the ',
  terms: 'Terms',
  agreeMiddle: ' and have read the ',
  privacy: 'Privacy notice',
  agreeAfter: '. I am 18 or over, or a parent/guardian creating and supervising this account.',
  createAccount: 'Create account',
  sendReset: 'Send reset email',
  logIn: 'Log in',
  oneMoment: 'One moment…',
  sharedDevice: 'You’ll stay signed in on this device. Sign out when using a shared device.',
  forgotPassword: 'Forgot password?',
  backToSignIn: 'Back to sign in',

  resetSent: 'If an account exists for that address, a reset email will arrive shortly.',
  nameRequired: 'Enter your name to create an account.',
  created: 'Account created. You’re signed in and will stay signed in on this device.',
  createdNameFailed:
    'Your account was created and you’re signed in. Your name did not save; you can update it below.',
  signedIn: 'You’re signed in. This device will remember you.',

  deleteToggle: 'Delete my account',
  deleteHeading: 'Delete your ORV account?',
  deleteWarning:
    'This permanently removes your profile, weekly reflections and recordings. Active processing jobs must finish before media cleanup completes. Your account is locked immediately while deletion runs.',
  confirmPassword: 'Confirm your password',
  deleteUnderstood: 'I understand that deleting my account is permanent and cannot be undone.',
  deleteButton: 'Permanently delete account',
  deleting: 'Requesting deletion…',
} as const;

/**
 * A plain number, apart from TEXT, because code compares with it and nobody reads it. No sentence
 * above mentions the limit, so raising or lowering it needs no change of wording. `nameRequired`
 * covers the other end, an empty name.
 */
export const NAME_MAX_LENGTH = 80;
/**
 * The sentence `passwordHelpSignUp` spells out the same 6 by hand. The two are not linked, so
 * change them together; otherwise the hint promises one length while code using this constant asks
 * for another. `passwordHelpSignIn` names no length and can stay as it is.
 */
export const SIGN_UP_PASSWORD_MIN = 6;
