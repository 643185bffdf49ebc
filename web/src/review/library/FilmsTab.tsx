import type { ShotLibraryState } from './use-shot-library';

/** "My highlight films": each film with its state, "Watch / save / share" and "Delete film". */
export function FilmsTab({ library }: { library: ShotLibraryState }) {
  const { films } = library;
  return (
    <>
      <p className="muted">
        Your hand-picked films. The automatic shot reel and original recording remain unchanged.
      </p>
      {films.length === 0 ? (
        <p className="card">Choose shots in My shots, then make your first film.</p>
      ) : (
        <ul className="library-films">
          {films.map((film) => (
            <li key={film.id} className="card library-film">
              <p className="eyebrow">{film.status}</p>
              <h3>{film.title}</h3>
              <p className="muted">{film.shots.length} shots</p>
              {film.error ? <p className="error-line">{film.error}</p> : null}
              <div className="actions">
                <button
                  type="button"
                  className="button button--primary"
                  disabled={film.status !== 'ready'}
                  onClick={() => void library.playFilm(film)}
                >
                  {film.status === 'queued' ? 'Building…' : 'Watch / save / share'}
                </button>
                <button
                  type="button"
                  className="link-button"
                  onClick={() => void library.deleteFilm(film)}
                >
                  Delete film
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
