/*
 * Draws one form in three modes: sign-up, sign-in and password reset. The parent owns the mode and
 * the typed values, so each keystroke goes up through a callback and comes back as a prop. The
 * mode decides which fields exist, what the browser demands of them and which texts appear.
 * Submitting passes no data, because the parent already has it.
 */
import { useId, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import type { FormMode } from './account-query';
import { NAME_MAX_LENGTH, SIGN_UP_PASSWORD_MIN, TEXT } from './account-texts';

/**
 * Controlled props: the form shows what the parent passes and changes nothing by itself except the
 * visibility of the password.
 */
export interface AuthFormProps {
  /**
   * Reset has no tab of its own; the sign-in tab stays pressed for it, since that tab tests for
   * anything but sign-up.
   */
  mode: FormMode;
  /**
   * Disables the tabs, the whole fieldset and the reset link while a request runs, and swaps the
   * submit text for a waiting one.
   */
  busy: boolean;
  /**
   * Asked for in sign-up mode only; the parent keeps the value while another mode is shown.
   */
  name: string;
  email: string;
  password: string;
  onName(value: string): void;
  /**
   * Receives the text as typed; surrounding spaces are trimmed later, when the account actions
   * send it.
   */
  onEmail(value: string): void;
  /**
   * Receives the password exactly as typed, and it is also sent that way, because spaces can be
   * part of it.
   */
  onPassword(value: string): void;
  /** A tab was chosen (sign-up or sign-in). */
  onTab(mode: 'signup' | 'signin'): void;
  /** "Forgot password?" / "Back to sign in". */
  onToggleReset(): void;
  /**
   * Called after the browser's own checks have passed; takes no arguments because the parent holds
   * the fields.
   */
  onSubmit(): void;
}

/**
 * Keyed by every form mode, so adding a mode fails type checking until it has a heading here and a
 * button text below.
 */
const HEADINGS: Record<FormMode, string> = {
  signup: TEXT.headingSignUp,
  reset: TEXT.headingReset,
  signin: TEXT.headingSignIn,
};
const SUBMIT: Record<FormMode, string> = {
  signup: TEXT.createAccount,
  reset: TEXT.sendReset,
  signin: TEXT.logIn,
};

/** Signed out: create an account, sign in, or ask for a password reset. */
export function AuthForm(props: AuthFormProps) {
  const { mode, busy } = props;
  // Switches the input between the password and text types; the value itself stays with the
  // parent.
  const [showPassword, setShowPassword] = useState(false);
  // Prefix for the element ids that tie the heading to the section, and the label and help text to
  // the password input, without clashing with other ids on the page.
  const id = useId();
  // The browser validates first, so an empty required field or an unticked agreement box stops the
  // submit before this runs. The agreement is checked only there and is not reported to the
  // parent. Preventing the default keeps the browser from reloading the page with the form's
  // values.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  return (
    <section className="card account-form" aria-labelledby={`${id}-heading`}>
      <div className="account-tabs" role="group" aria-label="Account">
        <button
          type="button"
          className="account-tab"
          aria-pressed={mode === 'signup'}
          disabled={busy}
          onClick={() => props.onTab('signup')}
        >
          {TEXT.tabSignUp}
        </button>
        <button
          type="button"
          className="account-tab"
          aria-pressed={mode !== 'signup'}
          disabled={busy}
          onClick={() => props.onTab('signin')}
        >
          {TEXT.tabSignIn}
        </button>
      </div>
      <h2 id={`${id}-heading`}>{HEADINGS[mode]}</h2>
      <form onSubmit={submit}>
        <fieldset disabled={busy} className="account-fields">
          {mode === 'signup' ? (
            <label className="field">
              <span>{TEXT.yourName}</span>
              <input
                name="name"
                autoComplete="name"
                required
                maxLength={NAME_MAX_LENGTH}
                value={props.name}
                onChange={(event) => props.onName(event.target.value)}
              />
            </label>
          ) : null}
          <label className="field">
            <span>{TEXT.email}</span>
            <input
              name="email"
              type="email"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              required
              value={props.email}
              onChange={(event) => props.onEmail(event.target.value)}
            />
          </label>
          {mode === 'reset' ? null : (
            <div className="field">
              <label htmlFor={`${id}-password`}>{TEXT.password}</label>
              <div className="field__row">
                <input
                  id={`${id}-password`}
                  name="password"
                  type={showPassword ? 'text' : 'password'}
                  autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
                  required
                  minLength={mode === 'signup' ? SIGN_UP_PASSWORD_MIN : undefined}
                  aria-describedby={`${id}-password-help`}
                  value={props.password}
                  onChange={(event) => props.onPassword(event.target.value)}
                />
                <button
                  type="button"
                  className="button button--secondary field__toggle"
                  aria-pressed={showPassword}
                  onClick={() => setShowPassword((shown) => !shown)}
                >
                  {showPassword ? TEXT.hidePassword : TEXT.showPassword}
                </button>
              </div>
              <small id={`${id}-password-help`} className="muted">
                {mode === 'signup' ? TEXT.passwordHelpSignUp : TEXT.passwordHelpSignIn}
              </small>
            </div>
          )}
          {mode === 'signup' ? (
            <label className="check">
              <input type="checkbox" name="agree" required />
              <span>
                {TEXT.agreeBefore}
                <Link to={links.terms()}>{TEXT.terms}</Link>
                {TEXT.agreeMiddle}
                <Link to={links.privacy()}>{TEXT.privacy}</Link>
                {TEXT.agreeAfter}
              </span>
            </label>
          ) : null}
          <button type="submit" className="button button--primary account-submit">
            {busy ? TEXT.oneMoment : SUBMIT[mode]}
          </button>
        </fieldset>
      </form>
      <p className="muted">{TEXT.sharedDevice}</p>
      <button type="button" className="text-button" disabled={busy} onClick={props.onToggleReset}>
        {mode === 'reset' ? TEXT.backToSignIn : TEXT.forgotPassword}
      </button>
    </section>
  );
}
