/*
 * Loads, edits and saves the signed-in user's plan for one week. The week offset and the clock
 * give the week key, and an effect fetches the plan whenever the account, the connection, the key
 * or the reload counter changes. The form is shown only while the loaded plan belongs to the
 * account and week in view. Edits stay in local state until the form is submitted, and a failed
 * save leaves them there.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useBusyAction, messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { links } from '../../foundation/route-links';
import { useAuthState } from '../../shell/auth-state';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { SignInNotice } from '../../shell/SignInNotice';
import { getWeekPlan, saveWeekPlan } from '../../service/calls/player-weeks';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { Shell } from '../../shell/Shell';
import { WeekCards } from './WeekCards';
import { emptyWeekPlan, weekKey, type WeekPlan } from './week-key';
import './week-screen.css';

export const LEAVE_UNSAVED = 'Leave this week without saving your changes?';

export interface WeekScreenProps {
  service?: VideoServiceClient;
  /** The clock the week key is read from; the real one outside tests. */
  now?: () => Date;
}

/** The private plan of one calendar week: focus, prepare, reflect; earlier weeks one step back. */
export function WeekScreen({ service = videoService, now = () => new Date() }: WeekScreenProps) {
  const { user, loading } = useAuthState();
  // A user can be known while this is still false; the screen then shows the sign-in notice and
  // loads nothing.
  const connected = useSignedInToService();
  const latest = useLatestRequest();
  const { busy: saving, error, setError, run } = useBusyAction();
  // Weeks relative to the current one: 0 is this week, -1 the week before. It never rises above 0.
  const [offset, setOffset] = useState(0);
  const [plan, setPlan] = useState<WeekPlan>(emptyWeekPlan);
  // Names the account and week the plan in state was loaded for, as "uid:2026-03-02". Comparing it
  // with the current key hides the old plan in the very render in which the week changes, before
  // the effect has run.
  const [loadedKey, setLoadedKey] = useState('');
  const [saved, setSaved] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Its value means nothing; raising it makes the effect run again for the same week.
  const [reloads, setReloads] = useState(0);
  const uid = user?.uid ?? null;
  // Worked out on each render. The effect depends on this text and not on the clock, since the
  // default clock is a new function every time and would start a load after every render.
  const key = weekKey(offset, now());
  const currentKey = uid ? `${uid}:${key}` : '';

  useEffect(() => {
    if (!uid || !connected) return;
    // Starting a load makes it the latest one. An answer to an earlier load then fails the check
    // below and cannot put another week's plan on the screen.
    const isCurrent = latest.begin();
    getWeekPlan(service, key).then(
      (answer) => {
        if (!isCurrent()) return;
        setPlan(answer);
        // Uses the account and key this request was made for, as captured by the effect.
        setLoadedKey(`${uid}:${key}`);
        setDirty(false);
        setSaved(false);
        setError('');
      },
      (failure: unknown) => {
        // The loaded key is left alone, so after a failed first load the form stays hidden and the
        // retry button appears.
        if (isCurrent()) setError(messageOf(failure));
      },
    );
  }, [uid, connected, key, reloads, service, latest, setError]);

  const edit = (change: Partial<WeekPlan>) => {
    // Merges into the newest state, so two changes made before the next render are both kept.
    setPlan((current) => ({ ...current, ...change }));
    // The status line looks at saved before dirty, so without this it would still report a save
    // after a new edit.
    setSaved(false);
    setDirty(true);
  };

  const switchWeek = (step: number) => {
    // The question is asked only when there are edits; declining it leaves both the week and the
    // plan as they are.
    if (dirty && !window.confirm(LEAVE_UNSAVED)) return;
    // From 0 a step of 1 gives 0 again, and from -1 it gives 0. There is no limit going back.
    setOffset((current) => Math.min(0, current + step));
  };

  const save = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const sent = plan;
    void run(async () => {
      // A rejected save skips the two lines below, so the edits still count as unsaved and can be
      // sent again.
      await saveWeekPlan(service, key, sent);
      setSaved(true);
      setDirty(false);
    });
  };

  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="week-heading">
        <p className="eyebrow">YOUR WEEK / YOUR GAME</p>
        <h1 id="week-heading">One focus. Real progress.</h1>
        <p className="muted">
          A little intention before practice. A little perspective afterwards.
        </p>
      </section>

      {!uid ? (
        <section className="card">
          {loading ? (
            <p role="status">Restoring your account…</p>
          ) : (
            <>
              <p>Make this week yours.</p>
              <Link
                className="button button--primary"
                to={links.account({ mode: 'signup', next: 'week' })}
              >
                Sign up / log in
              </Link>
            </>
          )}
        </section>
      ) : !connected ? (
        <section className="card">
          <SignInNotice />
        </section>
      ) : (
        <>
          <nav className="week-switch" aria-label="Week">
            <button
              type="button"
              className="button button--secondary"
              disabled={saving}
              onClick={() => switchWeek(-1)}
            >
              ← Previous
            </button>
            <span className="week-switch__label">
              Week of <span className="week-switch__date">{key}</span>
            </span>
            <button
              type="button"
              className="button button--secondary"
              disabled={saving || offset >= 0}
              onClick={() => switchWeek(1)}
            >
              Next →
            </button>
          </nav>

          {error ? (
            <div className="card" role="alert">
              <p className="error-line">{error}</p>
              {/* After a failed save the edits stay in the form; a reload would replace them. */}
              {loadedKey === currentKey ? null : (
                <button
                  type="button"
                  className="button button--secondary"
                  onClick={() => {
                    // The old message goes away at once, and with it the button, while the new
                    // attempt is running.
                    setError('');
                    setReloads((count) => count + 1);
                  }}
                >
                  Retry loading
                </button>
              )}
            </div>
          ) : null}

          {loadedKey !== currentKey ? (
            <p className="card" role="status">
              Loading your private week…
            </p>
          ) : (
            <form onSubmit={save} aria-label={`Week of ${key}`}>
              <WeekCards plan={plan} disabled={saving} onChange={edit} />
              <div className="week-save">
                <button type="submit" className="button button--primary" disabled={saving}>
                  {saving ? 'Saving…' : 'Save my week'}
                </button>
                <p className="muted" role="status">
                  {saved
                    ? 'Saved privately to your account.'
                    : dirty
                      ? 'Unsaved changes'
                      : 'Your reflections stay private unless you opt in.'}
                </p>
              </div>
            </form>
          )}
        </>
      )}
    </Shell>
  );
}
