/*
 * Fetches the organiser's nets when mounted, and again if `service` is replaced, then shows them
 * as linked cards. Nothing polls here, so a status on a card is the one from that fetch.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { NetSummary } from '../../../../contract/nets';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { links } from '../../foundation/route-links';
import { listNets } from '../../service/calls/nets';
import type { VideoServiceClient } from '../../service/video-service-client';

/** The organiser's nets, each a link to its board; read once when shown. */
export function NetSessionList({ service }: { service: VideoServiceClient }) {
  // An empty array covers loading, failure and having no nets: each shows the "Create a team"
  // line, and a failure adds the alert above it.
  const [nets, setNets] = useState<NetSummary[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off, so an answer that arrives after
    // leaving the page, or from a replaced `service`, changes nothing.
    let shown = true;
    listNets(service).then(
      (answer) => {
        if (shown) setNets(answer);
      },
      (failure: unknown) => {
        // A failed request leaves `nets` as it was and only sets the message.
        if (shown) setError(messageOf(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [service]);

  return (
    <section className="card net-list" aria-labelledby="net-list-heading">
      <p className="eyebrow">ONE CAMERA / EVERY BATTER</p>
      <h1 id="net-list-heading">Your net sessions.</h1>
      <p>Record once. Review the shots. Send each batter their own clips.</p>
      <Link className="button button--primary" to={links.teams()}>
        Set up a team net →
      </Link>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {nets.length === 0 ? (
        <p className="muted">Create a team—even just for yourself—then choose who is batting.</p>
      ) : (
        <ul className="net-list__cards">
          {nets.map((net) => (
            <li key={net.id}>
              <Link className="net-card" to={links.nets(net.id)}>
                <span className="eyebrow">{net.status}</span>
                <h2>{`${net.title} →`}</h2>
              </Link>
            </li>
          ))}
        </ul>
      )}
      <Link className="text-link" to={links.myClips()}>
        My assigned clips →
      </Link>
    </section>
  );
}
