/*
 * Sends a visitor on to Teams once the screen has mounted; the card it draws holds the same
 * destination as a link.
 */
import { useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import { links } from '../../foundation/route-links';
import { Shell } from '../../shell/Shell';

/** `/coach-desk/`: feedback moved into each innings; the desk sends the user on to Teams. */
export function CoachDeskScreen() {
  const navigate = useNavigate();
  useEffect(() => {
    // Replacing the history entry keeps Back from landing here and being sent forward again.
    void navigate(links.teams(), { replace: true });
  }, [navigate]);
  return (
    <Shell>
      <section className="card card--hero">
        <h1>Your people and their progress</h1>
        <p className="muted">
          Feedback now lives alongside each innings. Everyone uses the same tools.
        </p>
        <Link className="button button--primary" to={links.teams()}>
          Open People →
        </Link>
      </section>
    </Shell>
  );
}
