/*
 * Shows one selectable session with its own player. The parent owns the choice; the card looks the
 * id up in the list, asks the service for that session's media address and keeps the reply in
 * local state. Both effect and render check that a reply belongs to the current choice, so a slow
 * answer cannot put the wrong video under a title.
 */
import { useEffect, useId, useState } from 'react';
import { Link } from 'react-router';
import type { SessionSummary } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { links } from '../../foundation/route-links';
import { mediaAddress } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import { countsLine, optionLabel, recordedLine } from './insights-view';

export interface SessionCompareCardProps {
  label: 'First session' | 'Second session';
  sessions: readonly SessionSummary[];
  /**
   * An id that matches nothing in `sessions` leaves the card with its hint and no player.
   */
  chosen: string;
  onChoose(id: string): void;
  /**
   * `formatClock` is handed on as a bare function, so an implementation must not rely on `this`.
   */
  service: Pick<VideoServiceClient, 'mediaTicketUrl' | 'formatClock'>;
}

/** One side of the comparison: a choice of session and that session's own player. */
export function SessionCompareCard({
  label,
  sessions,
  chosen,
  onChoose,
  service,
}: SessionCompareCardProps) {
  // Two of these cards share a page, so the label needs an id of its own in each.
  const selectId = useId();
  const latest = useLatestRequest();
  // The id is stored with the outcome so that render can tell whose address or error this is.
  const [playback, setPlayback] = useState<{ id: string; url?: string; error?: string } | null>(
    null,
  );
  const session = sessions.find((candidate) => candidate.id === chosen);

  useEffect(() => {
    // Clearing the choice starts no new request, so one still under way has to be invalidated by
    // hand.
    if (!session) {
      latest.invalidate();
      return;
    }
    const isCurrent = latest.begin();
    const id = session.id;
    mediaAddress(service, id, 'source').then(
      (url) => {
        if (isCurrent()) setPlayback({ id, url });
      },
      (failure: unknown) => {
        if (isCurrent()) setPlayback({ id, error: messageOf(failure) });
      },
    );
  }, [session, service, latest]);

  // After a switch from a to b, `playback` still holds a's address until b's reply arrives.
  // Comparing ids shows the loading line in that gap instead of a's video.
  const shown = session && playback?.id === session.id ? playback : null;
  return (
    <section className="card compare-card" aria-label={label}>
      <label className="compare-card__choice" htmlFor={selectId}>
        <span className="eyebrow">{label}</span>
        <select id={selectId} value={chosen} onChange={(event) => onChoose(event.target.value)}>
          <option value="">Choose a session</option>
          {sessions.map((option) => (
            <option key={option.id} value={option.id}>
              {optionLabel(option)}
            </option>
          ))}
        </select>
      </label>
      {session ? (
        <>
          {shown?.url ? (
            <video
              className="compare-card__video"
              src={shown.url}
              controls
              playsInline
              preload="metadata"
              aria-label={`Review ${session.title}`}
            />
          ) : (
            <p
              className={
                shown?.error ? 'compare-card__wait error-line' : 'compare-card__wait muted'
              }
              role="status"
            >
              {shown?.error ?? 'Loading private playback…'}
            </p>
          )}
          <h3>{session.title}</h3>
          <p className="muted">{recordedLine(session, service.formatClock)}</p>
          <p>{countsLine(session)}</p>
          <Link className="insights-link" to={links.session(session.id)}>
            Review clips and add feedback →
          </Link>
        </>
      ) : (
        <p className="muted">
          Choose another processed session to compare. Each player has independent playback
          controls.
        </p>
      )}
    </section>
  );
}
