/*
 * Loads the episode list for a signed-in, connected user and keeps the playback state of each
 * episode. Lists and list errors are stored with the uid they were loaded for and compared with
 * the present uid on return, so a change of account hides them at once without a reset. Play
 * requests run separately for each episode and write only to their own entry.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CoachingEpisode } from '../../../../contract/coaching';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { listEpisodes, playEpisode } from '../../service/calls/coaching';
import type { ServiceCaller } from '../../service/video-service-client';

/** What one episode's card shows besides the episode itself. */
export interface EpisodePlayback {
  /** The address asked for; it lives only as long as the screen. */
  url?: string;
  loading?: boolean;
  error?: string;
}

export interface CoachingRoom {
  /** The episodes of the signed-in user who loaded them; empty for anyone else. */
  episodes: CoachingEpisode[];
  error: string;
  playback: Record<string, EpisodePlayback>;
  watch(episode: CoachingEpisode): void;
}

export function useCoachingRoom(
  uid: string | null,
  connected: boolean,
  service: ServiceCaller,
): CoachingRoom {
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<{ uid: string; episodes: CoachingEpisode[] } | null>(null);
  const [error, setError] = useState<{ uid: string; message: string } | null>(null);
  const [playback, setPlayback] = useState<Record<string, EpisodePlayback>>({});

  useEffect(() => {
    // Nothing is requested or cleared here; the check on return hides what was loaded before.
    if (!uid || !connected) return;
    const isCurrent = latest.begin();
    listEpisodes(service).then(
      (episodes) => {
        if (!isCurrent()) return;
        setLoaded({ uid, episodes });
        setError(null);
      },
      (failure: unknown) => {
        // Episodes loaded earlier stay, so the same user can see them together with the error.
        if (isCurrent()) setError({ uid, message: messageOf(failure) });
      },
    );
  }, [uid, connected, service, latest]);

  // The entry is replaced, not merged, so a new attempt drops the old error. Building on the
  // current record keeps other episodes' entries when requests overlap.
  const update = (id: string, change: EpisodePlayback) =>
    setPlayback((current) => ({ ...current, [id]: change }));

  const watch = useCallback(
    (episode: CoachingEpisode) => {
      update(episode.id, { loading: true });
      playEpisode(service, episode.id).then(
        (answer) => update(episode.id, { url: answer.url }),
        (failure: unknown) => update(episode.id, { error: messageOf(failure) }),
      );
    },
    [service],
  );

  // Being signed in is not enough: without the connection the list stays empty, even if the uid
  // matches.
  const mine = Boolean(uid && connected);
  return {
    episodes: mine && loaded?.uid === uid ? loaded.episodes : [],
    error: mine && error?.uid === uid ? error.message : '',
    playback,
    watch,
  };
}
