/*
 * Asks a player for level, batting hand and goal, and saves the answers to their profile.
 * `useOnboarding` loads the profile, holds the edits and does the saving; this component draws
 * whichever state applies and moves on after a successful save. The states are tested in a fixed
 * order: no user, not connected to the service, profile not loaded, then the form. Inputs are
 * controlled by the loaded profile, so each change goes through `edit` and comes back as a new
 * value.
 */
import type { FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { GOAL_LIMIT } from '../../../../contract/player';
import { links } from '../../foundation/route-links';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { useFrameSettings } from '../../shell/frame-settings';
import { Shell } from '../../shell/Shell';
import { SignInNotice } from '../../shell/SignInNotice';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { HAND_CHOICES, LEVEL_CHOICES, ONBOARDING_TEXTS as TEXT } from './onboarding-texts';
import { useOnboarding } from './use-onboarding';
import '../profile-screens.css';

export interface OnboardingScreenProps {
  /**
   * Pass the same client on every render. The loading effect depends on it, so a new object starts
   * another load, whose answer replaces edits not yet saved.
   */
  service?: VideoServiceClient;
}

/** Three questions about the player's batting, saved to their profile. */
export function OnboardingScreen({ service = videoService }: OnboardingScreenProps) {
  const { flags } = useFrameSettings();
  // `loading` only changes the link's label here; until a user is known the screen stays in the
  // signed-out branch.
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  const navigate = useNavigate();
  // Null while sign-in is being restored as well as when signed out. The hook loads nothing for
  // null, and it hides a profile loaded for a different uid.
  const uid = user?.uid ?? null;
  const onboarding = useOnboarding(uid, connected, service);
  const { profile } = onboarding;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the edits.
    event.preventDefault();
    void onboarding.save().then((saved) => {
      // Leaves only when `save` answers true. After a failure the player stays on the form with
      // their answers, and the message appears in the card at the top.
      if (saved) void navigate(flags.webEdition ? links.portal() : links.home());
    });
  };

  // An error hides the loading card but not a loaded form. A failed load therefore shows just the
  // message, while a failed save shows the message above a form that can be sent again.
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="onboarding-heading">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1 id="onboarding-heading">{TEXT.heading}</h1>
        <p className="muted">{TEXT.intro}</p>
        {onboarding.error ? (
          <p className="error-line" role="alert">
            {onboarding.error}
          </p>
        ) : null}
      </section>

      {!uid ? (
        <section className="card">
          <Link
            className="button button--primary"
            to={links.account({ mode: 'signup', next: 'onboarding' })}
          >
            {loading ? TEXT.restoring : TEXT.createAccount}
          </Link>
        </section>
      ) : !connected ? (
        <section className="card">
          <SignInNotice />
        </section>
      ) : !profile ? (
        onboarding.error ? null : (
          <section className="card">
            <p role="status">{TEXT.loading}</p>
          </section>
        )
      ) : (
        <form className="card profile-form" onSubmit={submit}>
          <fieldset className="choice-group">
            <legend>{TEXT.level}</legend>
            {LEVEL_CHOICES.map((choice) => (
              <label key={choice.value} className="choice">
                <input
                  type="radio"
                  name="level"
                  value={choice.value}
                  checked={profile.level === choice.value}
                  onChange={() => onboarding.edit({ level: choice.value })}
                />
                <span>{choice.label}</span>
              </label>
            ))}
          </fieldset>
          <fieldset className="choice-group">
            <legend>{TEXT.hand}</legend>
            {HAND_CHOICES.map((choice) => (
              <label key={choice.value} className="choice">
                <input
                  type="radio"
                  name="handedness"
                  value={choice.value}
                  checked={profile.handedness === choice.value}
                  onChange={() => onboarding.edit({ handedness: choice.value })}
                />
                <span>{choice.label}</span>
              </label>
            ))}
          </fieldset>
          <label className="profile-form__goal">
            <span>{TEXT.goal}</span>
            <textarea
              value={profile.goal}
              maxLength={GOAL_LIMIT}
              rows={3}
              placeholder={TEXT.goalPlaceholder}
              onChange={(event) => onboarding.edit({ goal: event.target.value })}
            />
          </label>
          <p className="muted">{TEXT.privacy}</p>
          <button type="submit" className="button button--primary" disabled={onboarding.saving}>
            {onboarding.saving ? TEXT.saving : TEXT.save}
          </button>
        </form>
      )}
    </Shell>
  );
}
