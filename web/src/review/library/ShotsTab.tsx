/*
 * Draws the filters, the takeaway for a chosen session, the matching clips and the film maker from
 * one library state object. It holds no state of its own: inputs call the library's setters, and
 * the narrowed list comes back on the next render. Two lists matter throughout: the full set of
 * loaded clips, which feeds the session choices and film rules, and the filtered one, which feeds
 * the cards and takeaway counts.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import type { VideoServiceClient } from '../../service/video-service-client';
import { ClipCard } from './ClipCard';
import { FilmMaker } from './FilmMaker';
import { filmBoxDisabled, sessionChoices } from './library-view';
import type { ShotLibraryState } from './use-shot-library';

/**
 * Sums up the chosen session. The tab renders it only when a session is set, so an empty session
 * never reaches the comparisons below.
 */
function SessionTakeaway({ library }: { library: ShotLibraryState }) {
  // The listed clips have passed every filter, so the counts below follow the batter, search and
  // favourites filters as well as the session.
  const { listed, session, batter, focus, busy } = library;
  // Looked up in the full set, so the heading keeps its title when the other filters hide all of
  // the session's clips. With no match or an empty title it reads "Session recap".
  const title = library.clips.find((clip) => clip.session === session)?.title;
  const favourites = listed.filter((clip) => clip.reflection.favourite).length;
  const pure = listed.filter((clip) => clip.reflection.feeling === 'pure').length;
  // An empty batter keeps the notes of everyone in the session. Otherwise the entry's player must
  // equal the batter filter's value, which is a player id, or a name for clips without an id.
  const notes = focus.filter(
    (entry) => entry.session === session && (!batter || entry.player === batter),
  );
  return (
    <section className="card library-takeaway" aria-labelledby="library-takeaway-heading">
      <p className="eyebrow">YOUR SESSION TAKEAWAY</p>
      <h2 id="library-takeaway-heading">{title || 'Session recap'}</h2>
      <p>
        {listed.length} loaded clips in this view · {favourites} favourites · {pure} felt good
      </p>
      {notes.map((entry) => (
        <div key={`${entry.session}/${entry.player}`} className="library-takeaway__focus">
          <p>
            {entry.name ?? ''}: {entry.cue ?? ''}
          </p>
          <p className="muted">Next set: {entry.next_task ?? ''}</p>
        </div>
      ))}
      <button
        type="button"
        className="button button--primary"
        disabled={busy || library.favouritesForFilm.length === 0}
        onClick={library.filmFromFavourites}
      >
        Make a film from favourites
      </button>
      <p className="muted">
        Up to 30 favourites in playing order. Review and reorder before creating your private film.
      </p>
    </section>
  );
}

/** "My shots": the filters, the session takeaway, the clips and the film being made. */
export function ShotsTab({
  library,
  service,
}: {
  /**
   * The board passes a copy whose chooseSession also scrolls and drops the held frame, so call it
   * through this object.
   */
  library: ShotLibraryState;
  service: VideoServiceClient;
}) {
  // The selection holds bare shot ids with no session; the session it belongs to is worked out
  // from the clips.
  const { clips, listed, selection, busy } = library;
  // The empty card waits for loaded, so a library still being fetched shows an empty list and not
  // a claim that there are no shots. Its heading then tells filtered-out clips from having none.
  // filmBoxDisabled gets the full set on purpose: with 'a0' of session A selected but hidden by a
  // search, a listed clip of session B must still be refused, and the filtered list could not
  // reveal that a0 belongs to A.
  return (
    <>
      <section className="card library-filters" aria-label="Filter your shots">
        <label className="library-field">
          <span>Search your batting</span>
          <input
            type="search"
            placeholder="Batter, cover drive, pure contact, collection…"
            value={library.search}
            onChange={(event) => library.setSearch(event.target.value)}
          />
        </label>
        <label className="library-field">
          <span>Session</span>
          <select
            value={library.session}
            onChange={(event) => library.chooseSession(event.target.value)}
          >
            <option value="">All recent sessions</option>
            {sessionChoices(clips).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label className="library-field">
          <span>Batter</span>
          <select
            value={library.batter}
            onChange={(event) => library.chooseBatter(event.target.value)}
          >
            <option value="">Everyone I can review</option>
            {library.batterChoices.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={library.favouritesOnly}
            onChange={(event) => library.setFavouritesOnly(event.target.checked)}
          />
          <span> Favourites only</span>
        </label>
      </section>

      {library.session ? <SessionTakeaway library={library} /> : null}

      <p className="muted">
        Your recordings and clips shared with you, together. Select up to 30 shots from one session
        to make a film. Coach-hosted full recordings stay private.
      </p>

      {library.loaded && listed.length === 0 ? (
        <div className="card library-empty">
          <h2>
            {clips.length > 0 ? 'No shots match this view.' : 'Your story starts with a session.'}
          </h2>
          <p>
            Record a set, or join your organiser’s invite. Assigned clips arrive after they are
            reviewed and shared.
          </p>
          <Link className="text-link" to={links.teams()}>
            Set up a small group →
          </Link>
        </div>
      ) : (
        <ul className="library-clips">
          {listed.map((clip) => (
            <ClipCard
              key={`${clip.session}/${clip.id}`}
              clip={clip}
              service={service}
              busy={busy}
              inFilm={selection.includes(clip.id)}
              filmDisabled={filmBoxDisabled(clip, clips, selection, busy)}
              onPlay={() => void library.play(clip)}
              onFavourite={() => void library.toggleFavourite(clip)}
              onFeltGood={() => void library.toggleFeltGood(clip)}
              onFilm={(checked) => library.toggleInFilm(clip, checked)}
            />
          ))}
        </ul>
      )}

      <FilmMaker library={library} />
    </>
  );
}
