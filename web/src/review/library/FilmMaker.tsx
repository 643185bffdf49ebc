import { FILM_LIMITS, type LibraryClip } from '../../../../contract/batting-library';
import { formatClock } from '../../service/video-service-client';
import type { ShotLibraryState } from './use-shot-library';

/** The film selection in playing order, its title and "Make highlight film". */
export function FilmMaker({ library }: { library: ShotLibraryState }) {
  const { selection, clips, busy } = library;
  if (selection.length === 0) return null;
  const byId = new Map<string, LibraryClip>();
  for (const clip of clips) if (!byId.has(clip.id)) byId.set(clip.id, clip);
  const first = clips.find((clip) => selection.includes(clip.id));
  return (
    <section className="card library-film-maker" aria-labelledby="library-film-heading">
      <h2 id="library-film-heading">
        {selection.length} shots / {first?.title ?? ''}
      </h2>
      <ol className="library-film-order">
        {selection.map((id, index) => {
          const clip = byId.get(id);
          const n = index + 1;
          return (
            <li key={id}>
              <span>
                {clip?.player ?? ''} · {formatClock(clip?.time ?? 0)}
              </span>
              <button
                type="button"
                className="button button--secondary"
                aria-label={`Move shot ${n} earlier`}
                disabled={index === 0 || busy}
                onClick={() => library.moveEarlier(index)}
              >
                ↑
              </button>
              <button
                type="button"
                className="link-button"
                aria-label={`Remove shot ${n} from film`}
                onClick={() => library.removeFromFilm(id)}
              >
                Remove
              </button>
            </li>
          );
        })}
      </ol>
      <p className="muted">
        Private ORV-branded film. Preview before sharing; keep everyone visible’s permission in
        mind.
      </p>
      <label className="library-field">
        <span>Film title</span>
        <input
          type="text"
          maxLength={FILM_LIMITS.title}
          value={library.filmTitle}
          onChange={(event) => library.setFilmTitle(event.target.value)}
        />
      </label>
      <div className="actions">
        <button
          type="button"
          className="button button--primary"
          disabled={busy || library.filmTitle.trim() === ''}
          onClick={() => void library.sendFilm()}
        >
          Make highlight film
        </button>
        <button
          type="button"
          className="button button--secondary"
          disabled={busy}
          onClick={library.clearSelection}
        >
          Clear selection
        </button>
      </div>
    </section>
  );
}
