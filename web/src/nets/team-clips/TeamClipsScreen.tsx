/*
 * Shows a signed-in player the team clips the service lists for them, with search, playback and a
 * way to report or block another owner. The board polls for the list and keeps the last answer in
 * state; the count, the search result and the empty card are derived from it on render. Loading
 * the list and fetching a clip's address run independently, and each drops an answer that a newer
 * request has overtaken. Both report failures through the same error line.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import type { TeamClip } from '../../../../contract/team-clips';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { usePolling } from '../../foundation/hooks/use-polling';
import { links } from '../../foundation/route-links';
import { ClipPlayer } from '../../player/ClipPlayer';
import { Shell } from '../../shell/Shell';
import { listTeamClips, teamClipAddress } from '../../service/calls/team-clips';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { australianDate } from '../teams/feedback-history';
import { BlockedPlayersList } from '../safety/BlockedPlayersList';
import { ReportOrBlock } from '../safety/ReportOrBlock';
import { clipLine, countLine, searchClips, withoutOwner } from './team-clips-view';
import '../teams/teams.css';
import { SignedInScreen } from '../../shell/SignedInScreen';

/**
 * In milliseconds: 15_000 is 15 seconds, handed to usePolling as the interval for loading the
 * list.
 */
export const TEAM_CLIPS_POLL_MS = 15_000;

/** `/my-clips/`: the shots organisers reviewed, assigned to this player and shared. */
export function TeamClipsScreen({ service = videoService }: { service?: VideoServiceClient }) {
  // The board is keyed by uid, so a change of account mounts a new one: clips, search text and the
  // playing address of the previous account are not carried over.
  return (
    <SignedInScreen
      signedOut={(restoring) => (
        <>
          <h1>Your team clips.</h1>
          <Link className="button button--primary" to={links.account({ next: 'my-clips' })}>
            {restoring ? 'Restoring account…' : 'Log in to see your clips'}
          </Link>
        </>
      )}
    >
      {(user) => <TeamClipsBoard key={user.uid} service={service} uid={user.uid} />}
    </SignedInScreen>
  );
}

function TeamClipsBoard({ service, uid }: { service: VideoServiceClient; uid: string }) {
  const [clips, setClips] = useState<TeamClip[]>([]);
  // Turns true with the first answer and stays true. It tells "no clips" from "not known yet": an
  // empty list with loaded false reads as loading and keeps the empty card hidden.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  // Address of the clip in the player; an empty string means no player is drawn. It is also the
  // player's key, so a different address mounts a new player.
  const [playing, setPlaying] = useState('');
  // Two guards, because a shared one would let a poll that starts during a Play request mark that
  // request as outdated, and its address would be thrown away.
  const loads = useLatestRequest();
  const plays = useLatestRequest();

  usePolling(
    async () => {
      // Must be taken before the await, so that the check afterwards can notice a load begun in
      // the meantime.
      const isCurrent = loads.begin();
      try {
        const answer = await listTeamClips(service);
        if (!isCurrent()) return;
        setClips(answer);
        setLoaded(true);
      } catch (failure) {
        // The clips and loaded flag are left alone, so a failed poll keeps the earlier list on
        // screen beside the error.
        if (isCurrent()) setError(messageOf(failure));
      }
    },
    TEAM_CLIPS_POLL_MS,
    [service],
  );

  const play = async (clip: TeamClip) => {
    // If the user presses Play on one clip and then on another, the first address may arrive last;
    // it is no longer current and is ignored.
    const isCurrent = plays.begin();
    setError('');
    // Closes the previous player at once, so it does not run on while the next address is fetched
    // or after that fetch fails.
    setPlaying('');
    try {
      const url = await teamClipAddress(service, clip);
      if (isCurrent()) setPlaying(url);
    } catch (failure) {
      if (isCurrent()) setError(messageOf(failure));
    }
  };

  // Clears a blocked owner's clips from the screen without waiting for the next poll. An address
  // still being fetched may be for one of those clips, so the request is invalidated first. The
  // player closes whoever owns its clip, since state holds only the address and not the owner.
  const blocked = (owner: string) => {
    plays.invalidate();
    setPlaying('');
    setClips((current) => withoutOwner(current, owner));
  };

  // Computed on render, so a new poll answer is filtered by the text already typed. The count line
  // uses clips.length instead and does not shrink while searching.
  const listed = searchClips(clips, search);

  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="clips-heading">
        <p className="eyebrow">YOUR GAME / SHARED NETS</p>
        <h1 id="clips-heading">Your shots. Your library.</h1>
        <Link className="text-link" to={links.batting()}>
          Open favourites &amp; highlight films →
        </Link>
        <p className="muted clips-count">{countLine(loaded, clips.length)}</p>
        <Link className="text-link" to={links.teams()}>
          Your teams →
        </Link>
      </section>

      {error ? (
        <p className="error-line" role="alert">
          {error}
        </p>
      ) : null}

      {playing ? (
        <section className="card">
          <ClipPlayer key={playing} url={playing} title="Assigned batting shot" />
        </section>
      ) : null}

      <label className="field clip-search">
        <span>Search your team clips</span>
        <input
          type="search"
          placeholder="Session name, shot or feedback"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>

      <ul className="clip-cards">
        {listed.map((clip) => (
          <li key={`${clip.session}/${clip.id}`} className="card clip-card">
            <p className="eyebrow">{australianDate(clip.created)}</p>
            <h2>{clip.title}</h2>
            <Link className="text-link" to={links.innings(clip.session)}>
              Watch my innings reel →
            </Link>
            <p>{clipLine(clip)}</p>
            <div className="actions">
              <button
                type="button"
                className="button button--primary"
                onClick={() => void play(clip)}
              >
                Play my clip ▷
              </button>
            </div>
            {clip.owner !== uid ? (
              <ReportOrBlock
                service={service}
                team={clip.team_id}
                member={clip.owner}
                session={clip.session}
                shot={clip.id}
                onBlock={() => blocked(clip.owner)}
              />
            ) : null}
          </li>
        ))}
      </ul>

      {loaded && clips.length === 0 ? (
        <section className="card">
          <h2>Your next net, all together.</h2>
          <p className="muted">
            Join your organiser’s team link. Your clips appear here once the organiser has reviewed
            and shared them.
          </p>
        </section>
      ) : null}

      <BlockedPlayersList service={service} />
    </Shell>
  );
}
