import { Link } from 'react-router';
import type { LibraryClip } from '../../../../contract/batting-library';
import { links } from '../../foundation/route-links';
import { formatClock, type VideoServiceClient } from '../../service/video-service-client';
import { ShotThumbnail } from '../ShotThumbnail';
import { australianDate } from './library-view';

export interface ClipCardProps {
  clip: LibraryClip;
  service: VideoServiceClient;
  busy: boolean;
  inFilm: boolean;
  filmDisabled: boolean;
  onPlay: () => void;
  onFavourite: () => void;
  onFeltGood: () => void;
  onFilm: (checked: boolean) => void;
}

/** One shot of the library with its quick reflection buttons and its film box. */
export function ClipCard({
  clip,
  service,
  busy,
  inFilm,
  filmDisabled,
  onPlay,
  onFavourite,
  onFeltGood,
  onFilm,
}: ClipCardProps) {
  const time = formatClock(clip.time);
  const { reflection } = clip;
  return (
    <li className="library-clip">
      <button
        type="button"
        className="library-clip__preview"
        aria-label={`Watch ${clip.player} at ${time}`}
        onClick={onPlay}
      >
        <ShotThumbnail sessionId={clip.session} shotId={clip.id} library service={service} />
        <span aria-hidden="true">▷</span>
      </button>
      <div className="library-clip__body">
        <p className="eyebrow">{reflection.favourite ? '★ FAVOURITE' : clip.player}</p>
        <h3>
          {clip.tag || 'Your shot'} · {time}
        </h3>
        <p className="muted">{clip.title}</p>
        <p className="muted">
          {australianDate(clip.created)}
          {reflection.collection ? ` / ${reflection.collection}` : ''}
        </p>
        <div className="actions">
          <button
            type="button"
            className="library-star"
            aria-label={`${reflection.favourite ? 'Unfavourite' : 'Favourite'} shot at ${time}`}
            disabled={busy}
            onClick={onFavourite}
          >
            {reflection.favourite ? '★' : '☆'}
          </button>
          <button
            type="button"
            className="button button--secondary"
            aria-pressed={reflection.feeling === 'pure'}
            disabled={busy}
            onClick={onFeltGood}
          >
            Felt good{reflection.feeling === 'pure' ? ' ✓' : ''}
          </button>
          <button type="button" className="button button--primary" onClick={onPlay}>
            Watch &amp; reflect ▷
          </button>
        </div>
        {clip.player_id === '' ? (
          <Link className="text-link" to={links.nets(clip.session)}>
            Review this shot first →
          </Link>
        ) : null}
        <label className="check library-clip__film">
          <input
            type="checkbox"
            aria-label={`Select shot at ${time}`}
            checked={inFilm}
            disabled={filmDisabled}
            onChange={(event) => onFilm(event.target.checked)}
          />
          <span> Film</span>
        </label>
      </div>
    </li>
  );
}
