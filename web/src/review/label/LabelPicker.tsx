/*
 * Fetches the user's sessions and links the processed ones to the label lab. The fetch starts
 * after mounting and again when the service changes, and its outcome moves the view from loading
 * to an error, an empty notice or the list.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { SessionSummary } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { links } from '../../foundation/route-links';
import { listSessions } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';

/** The user's processed recordings, each a way into the workbench. */
export function LabelPicker({ service }: { service: VideoServiceClient }) {
  // Null means not answered yet, which differs from an empty list: the first shows the loading
  // line, the second the advice to record a session.
  const [sessions, setSessions] = useState<SessionSummary[] | null>(null);
  const [error, setError] = useState('');
  const request = useLatestRequest();

  useEffect(() => {
    const current = request.begin();
    listSessions(service).then(
      (list) => {
        // The current() check drops an answer that a later request has overtaken.
        if (current()) setSessions(list.filter((s) => s.status === 'review'));
      },
      (failure: unknown) => {
        if (current()) setError(messageOf(failure));
      },
    );
  }, [service, request]);

  // Tested before the loading line, because sessions is still null after a failed first request
  // and the loading line would hide the error.
  if (error) {
    return (
      <p className="error-line" role="alert">
        {error}
      </p>
    );
  }
  if (!sessions) return <p role="status">Loading lab…</p>;
  if (sessions.length === 0) {
    return <p>Record a session first. Processed recordings appear here.</p>;
  }
  return (
    <ul className="label-picker">
      {sessions.map((s) => (
        <li key={s.id}>
          <Link className="link" to={links.label(s.id)}>
            {`${s.title} · ${service.formatClock(s.duration)} →`}
          </Link>
        </li>
      ))}
    </ul>
  );
}
