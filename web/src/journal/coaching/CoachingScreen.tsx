/*
 * Lays out the coaching room from fixed texts and the episodes that useCoachingRoom returns. The
 * screen holds no state of its own: sign-in state goes into the hook, and episodes, a list error
 * and the playback entries come back and are handed to the cards. A click in a card calls the
 * hook's watch(), whose result returns through the playback entry for that episode.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { COACHING_TEXTS as TEXT, STARTER_NOTES } from './coaching-texts';
import { EpisodeCard } from './EpisodeCard';
import { useCoachingRoom } from './use-coaching';
import './coaching.css';

export interface CoachingScreenProps {
  /**
   * Left out, the shared client is used; a test can pass its own to count or refuse requests.
   */
  service?: VideoServiceClient;
}

/** The coaching room: the service's episodes by topic, framed by three starter practice notes. */
export function CoachingScreen({ service = videoService }: CoachingScreenProps) {
  const { user } = useAuthState();
  const connected = useSignedInToService();
  // The hook needs both a user and a connection to the service. With either missing it returns no
  // episodes and no error, so the screen needs no branch for signed-out visitors.
  const room = useCoachingRoom(user?.uid ?? null, connected, service);

  // Only the error line and the cards depend on the service, so a failed or empty list still
  // leaves the introduction and the notes. An episode nobody has asked to play has no playback
  // entry, and the empty object stands in for it. Play errors appear inside their card, not in the
  // line above.
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="coaching-heading">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1 id="coaching-heading">{TEXT.heading}</h1>
        <Link className="button button--secondary" to={links.teams()}>
          {TEXT.openPeople}
        </Link>
        <p className="coaching-intro">{TEXT.intro}</p>
        <Link className="text-link" to={links.sport()}>
          {TEXT.circuit}
        </Link>
      </section>

      <section className="card coaching-feature" aria-labelledby="coaching-feature-heading">
        <div className="coaching-feature__words" aria-hidden="true">
          {TEXT.featureWords.map((word) => (
            <span key={word}>{word}</span>
          ))}
        </div>
        <div>
          <p className="eyebrow">{TEXT.featureEyebrow}</p>
          <h2 id="coaching-feature-heading">{TEXT.featureHeading}</h2>
          <p className="muted">{TEXT.featureText}</p>
        </div>
      </section>

      {room.error ? (
        <p className="error-line" role="alert">
          {room.error}
        </p>
      ) : null}

      {room.episodes.map((episode) => (
        <EpisodeCard
          key={episode.id}
          episode={episode}
          playback={room.playback[episode.id] ?? {}}
          onWatch={room.watch}
        />
      ))}

      <div className="starter-notes">
        {STARTER_NOTES.map((note) => (
          <section key={note.n} className="card starter-note" aria-labelledby={`note-${note.n}`}>
            <p className="eyebrow">{`${note.n} / STARTER PRACTICE NOTE`}</p>
            <h2 id={`note-${note.n}`}>{note.title}</h2>
            <p className="muted">{note.text}</p>
            <Link
              to={note.to === 'week' ? links.week() : links.sessions()}
            >{`${note.link} →`}</Link>
          </section>
        ))}
      </div>

      <p className="muted coaching-closing">{TEXT.closing}</p>
    </Shell>
  );
}
