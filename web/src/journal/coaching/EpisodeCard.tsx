/*
 * Shows one episode and decides between a player and a button by whether an address is at hand.
 * The card keeps no state: it reports the click through onWatch and waits for new playback props,
 * which bring the loading text, an address or an error.
 */
import type { CoachingEpisode } from '../../../../contract/coaching';
import { COACHING_TEXTS as TEXT, episodeEyebrow, playsDirectly } from './coaching-texts';
import type { EpisodePlayback } from './use-coaching';

export interface EpisodeCardProps {
  episode: CoachingEpisode;
  playback: EpisodePlayback;
  onWatch(episode: CoachingEpisode): void;
}

/** One episode: its topic, title and summary, and its player or the button that asks for it. */
export function EpisodeCard({ episode, playback, onWatch }: EpisodeCardProps) {
  // For an https address the playback entry's url is not looked at. Otherwise the source is
  // undefined until the request is answered, and the button stays. After a failure loading is
  // unset, so the button can be pressed again.
  const source = playsDirectly(episode) ? episode.video_url : playback.url;
  const headingId = `episode-${episode.id}`;
  return (
    <article className="card episode-card" aria-labelledby={headingId}>
      <p className="eyebrow">{episodeEyebrow(episode)}</p>
      <h2 id={headingId}>{episode.title}</h2>
      {episode.summary ? <p className="muted">{episode.summary}</p> : null}
      {source ? (
        <video
          className="episode-card__video"
          src={source}
          controls
          playsInline
          preload="metadata"
          aria-label={episode.title}
          title={episode.title}
        />
      ) : (
        <button
          type="button"
          className="button button--primary"
          disabled={playback.loading}
          onClick={() => onWatch(episode)}
        >
          {playback.loading ? TEXT.loading : TEXT.watch}
        </button>
      )}
      {playback.error ? (
        <p className="error-line" role="alert">
          {playback.error}
        </p>
      ) : null}
    </article>
  );
}
