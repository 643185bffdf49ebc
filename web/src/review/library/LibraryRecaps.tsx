import { useState } from 'react';
import { Link } from 'react-router';
import type { LibraryClip } from '../../../../contract/batting-library';
import type { SessionSummary } from '../../../../contract/sessions';
import { links } from '../../foundation/route-links';
import { australianDay, recapEyebrow, recapsOf, type Recap } from './library-view';

const FEW = 3;
const MANY = 12;

function RecapCard({
  recap,
  clips,
  active,
  onChoose,
}: {
  recap: Recap;
  clips: readonly LibraryClip[];
  active: boolean;
  onChoose: (id: string) => void;
}) {
  const own = clips.filter((clip) => clip.session === recap.id);
  const favourites = own.filter((clip) => clip.reflection.favourite).length;
  const unchecked = own.filter((clip) => clip.hosted && clip.player_id === '').length;
  return (
    <li className={`library-recap${active ? ' library-recap--active' : ''}`}>
      <p className="eyebrow">{recapEyebrow(recap.status)}</p>
      <h3>{recap.title}</h3>
      <p className="muted">
        {australianDay(recap.created)} · {own.length} clips · {favourites} favourites
      </p>
      {unchecked > 0 ? (
        <p>{unchecked} clips need a batter check before personal highlights.</p>
      ) : null}
      <div className="actions">
        {recap.status === 'review' ? (
          <>
            <Link className="button button--secondary" to={links.innings(recap.id)}>
              Watch innings
            </Link>
            <button
              type="button"
              className="link-button"
              aria-label={`Review ${recap.title}`}
              onClick={() => onChoose(recap.id)}
            >
              Favourites &amp; reflections
            </button>
          </>
        ) : recap.status === 'failed' ? (
          <Link className="text-link" to={links.session(recap.id)}>
            Open recovery →
          </Link>
        ) : (
          <Link className="text-link" to={links.innings(recap.id)}>
            Live review →
          </Link>
        )}
        {recap.status === 'review' && recap.team_id ? (
          <Link className="text-link" to={links.nets(recap.id)}>
            Check assignments &amp; sharing →
          </Link>
        ) : null}
      </div>
    </li>
  );
}

/** "Your latest innings": a card per recording, newest first, choosing one filters the shots. */
export function LibraryRecaps({
  sessions,
  clips,
  message,
  chosen,
  onChoose,
}: {
  sessions: readonly SessionSummary[];
  clips: readonly LibraryClip[];
  message: string;
  chosen: string;
  onChoose: (id: string) => void;
}) {
  const [more, setMore] = useState(false);
  const recaps = recapsOf(sessions, clips);
  return (
    <section className="card library-recaps" aria-labelledby="library-recaps-heading">
      <p className="eyebrow">RECORD / REVIEW / REMEMBER</p>
      <div className="library-recaps__head">
        <h2 id="library-recaps-heading">Your latest innings</h2>
        {chosen ? (
          <button type="button" className="link-button" onClick={() => onChoose('')}>
            Show all shots
          </button>
        ) : null}
      </div>
      <p className="muted">
        Record the whole session without switching batters on the phone. Open live review on a
        second device while recording continues. Review assignments after final processing. This
        view updates automatically.
      </p>
      {message ? <p role="status">{message}</p> : null}
      {recaps.length === 0 && !message ? (
        <p>
          Your next completed session will appear here. Join a group to receive your own reviewed
          clips.
        </p>
      ) : null}
      <ul className="library-recap-list">
        {recaps.slice(0, more ? MANY : FEW).map((recap) => (
          <RecapCard
            key={recap.id}
            recap={recap}
            clips={clips}
            active={recap.id === chosen}
            onChoose={onChoose}
          />
        ))}
      </ul>
      {recaps.length > FEW ? (
        <button type="button" className="link-button" onClick={() => setMore((value) => !value)}>
          {more ? 'Show fewer innings' : 'More recent innings'}
        </button>
      ) : null}
    </section>
  );
}
