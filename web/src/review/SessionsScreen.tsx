/*
 * Lists the signed-in user's recordings as links to their session pages. Once a user is known and
 * connected, an effect fetches the list, sorts it and stores the outcome together with that user's
 * uid. Rendering then compares the stored uid with the current one and shows loading, failure, an
 * empty message or the list. A late answer is dropped by the request check, and a result belonging
 * to another user by the uid comparison.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { SessionSummary } from '../../../contract/sessions';
import { useFrameSettings } from '../shell/frame-settings';
import { useLatestRequest } from '../foundation/hooks/use-latest-request';
import { messageOf } from '../foundation/hooks/use-busy-action';
import { links } from '../foundation/route-links';
import { useAuthState } from '../shell/auth-state';
import { useSignedInToService } from '../shell/signed-in-to-service';
import { SignInNotice } from '../shell/SignInNotice';
import {
  formatClock,
  videoService,
  type VideoServiceClient,
} from '../service/video-service-client';
import { listSessions } from '../service/calls/sessions';
import { Shell } from '../shell/Shell';

/**
 * `created` is in seconds while `Date` takes milliseconds, hence the factor of 1000. The date
 * follows the viewer's time zone, day first: 86400 becomes 02/01/1970 in UTC.
 */
export function recordingDate(created: number): string {
  return new Date(created * 1000).toLocaleDateString('en-AU');
}

export function newestFirst(sessions: readonly SessionSummary[]): SessionSummary[] {
  // `sort` works in place, so the copy keeps the caller's array unchanged. Times 10, 30, 20 come
  // out as 30, 20, 10, and equal times keep their incoming order.
  return [...sessions].sort((a, b) => b.created - a.created);
}

/**
 * Loading is not stored: it is derived below when nothing is held or the uid differs. Any new
 * variant needs a `uid` too, or that comparison cannot cover it.
 */
type Library =
  | { state: 'ready'; uid: string; sessions: SessionSummary[] }
  | { state: 'failed'; uid: string; message: string };

export interface SessionsScreenProps {
  service?: VideoServiceClient;
  eyebrow?: string;
  heading?: string;
}

/** The user's video library: every recording, newest first, each opening its session screen. */
export function SessionsScreen({
  service = videoService,
  eyebrow = 'YOUR VIDEO LIBRARY',
  heading = 'Your recordings.',
}: SessionsScreenProps) {
  // Used only for the empty library, where `webEdition` removes the link for recording a session.
  const { flags } = useFrameSettings();
  // `loading` is tested first in the markup, so the sign-in notice does not appear while an
  // account is still being restored.
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<Library | null>(null);
  // The effect depends on this string and not on the user object, so a new object for the same
  // user does not trigger another fetch.
  const uid = user?.uid ?? null;

  useEffect(() => {
    // Returning here leaves `loaded` as it was; the markup shows the sign-in notice in this case,
    // and the uid comparison guards the next user.
    if (!uid || !connected) return;
    // Taken before the request and asked again when it settles. If the effect has run again
    // meanwhile, the older answer must not overwrite the newer one.
    const isCurrent = latest.begin();
    listSessions(service).then(
      (sessions) => {
        if (isCurrent()) setLoaded({ state: 'ready', uid, sessions: newestFirst(sessions) });
      },
      (failure: unknown) => {
        // A failure replaces any list already held, so the message is shown in its place.
        if (isCurrent()) setLoaded({ state: 'failed', uid, message: messageOf(failure) });
      },
    );
  }, [uid, connected, service, latest]);

  // What was loaded for an earlier user is never shown to the next one.
  const library = loaded && loaded.uid === uid ? loaded : { state: 'loading' as const };

  return (
    <Shell>
      <section className="card" aria-labelledby="sessions-heading">
        <p className="eyebrow">{eyebrow}</p>
        <h1 id="sessions-heading">{heading}</h1>
        {loading ? (
          <p role="status">Restoring your account…</p>
        ) : !uid || !connected ? (
          <SignInNotice />
        ) : library.state === 'loading' ? (
          <p role="status">Loading your recordings…</p>
        ) : library.state === 'failed' ? (
          <p className="error-line" role="alert">
            {library.message}
          </p>
        ) : library.sessions.length === 0 ? (
          <div className="empty">
            <p>No recordings yet. Your nets sessions will appear here after upload.</p>
            {flags.webEdition ? null : (
              <Link className="button button--primary" to={links.practice()}>
                Record a net session →
              </Link>
            )}
          </div>
        ) : (
          <ul className="session-list">
            {library.sessions.map((session) => (
              <li key={session.id}>
                <Link className="session-list__item" to={links.session(session.id)}>
                  <span className="session-list__title">
                    {session.title || 'Untitled recording'}
                  </span>
                  <span className="session-list__meta">
                    <span>{recordingDate(session.created)}</span>
                    <span>{formatClock(session.duration)}</span>
                    <span className={`status status--${session.status}`}>{session.status}</span>
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        )}
      </section>
    </Shell>
  );
}
