/*
 * Shows a user's teams and, for the chosen one, either the organiser's tools or the player's view.
 * The outer component settles the sign-in and hands the user to the board, which takes its team
 * state and actions from one `useTeams` call and passes that same object down to the group list
 * and the organiser panel. Choosing a team in one part therefore changes the others. Starting a
 * net goes through the hook first; the board only decides which page opens with the id it returns.
 */
import { Link, useNavigate } from 'react-router';
import { links } from '../../foundation/route-links';
import { useFrameSettings } from '../../shell/frame-settings';
import { Shell } from '../../shell/Shell';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { BlockedPlayersList } from '../safety/BlockedPlayersList';
import { ReportOrBlock } from '../safety/ReportOrBlock';
import { FeedbackHistoryPanel } from './FeedbackHistoryPanel';
import { GroupsCard } from './GroupsCard';
import { OrganiserPanel } from './OrganiserPanel';
import { LEAVE_QUESTION } from './teams-view';
import { useTeams, type TeamsDeps } from './use-teams';
import './teams.css';
import { SignedInScreen } from '../../shell/SignedInScreen';

export interface TeamsScreenProps {
  service?: VideoServiceClient;
  /** For tests: the active-net memory and the clipboard. */
  deps?: Partial<Pick<TeamsDeps, 'memory' | 'writeClipboard'>>;
}

/** `/teams/`: the user's teams; organisers invite, add guests, choose batters and start nets. */
export function TeamsScreen({ service = videoService, deps }: TeamsScreenProps) {
  // The board is keyed by uid, so signing in as someone else builds it anew and no chosen team or
  // message is carried over from the previous user.
  return (
    <SignedInScreen
      signedOut={(restoring) => (
        <>
          <h1>Your people. Your net.</h1>
          <p className="muted">Make a team for your club, friends or your own practice sessions.</p>
          <Link className="button button--primary" to={links.account({ next: 'teams' })}>
            {restoring ? 'Restoring account…' : 'Log in to create or join a team'}
          </Link>
        </>
      )}
    >
      {(user) => (
        <TeamsBoard
          key={user.uid}
          service={service}
          uid={user.uid}
          displayName={user.displayName ?? ''}
          deps={deps}
        />
      )}
    </SignedInScreen>
  );
}

interface BoardProps {
  service: VideoServiceClient;
  uid: string;
  displayName: string;
  /**
   * When left out, the spread into `useTeams` adds nothing.
   */
  deps?: TeamsScreenProps['deps'];
}

function TeamsBoard({ service, uid, displayName, deps }: BoardProps) {
  // `deps` is spread last, so a memory or clipboard handed in by a test reaches the hook alongside
  // the service and uid.
  const teams = useTeams({ service, uid, ...deps });
  const navigate = useNavigate();
  const { flags } = useFrameSettings();
  const { chosen } = teams;
  // The members offered for reporting or blocking: everyone in `members` but the user. Guests are
  // kept in a record of their own and so do not appear. With members Coach and Pat, seen by Pat,
  // only Coach is left; with no team chosen the list is empty.
  const others = chosen ? Object.entries(chosen.members).filter(([key]) => key !== uid) : [];

  // Passed to the organiser panel as `onStart`; `upload` tells an existing video from a live
  // recording. The net is created before any move, since each destination needs its id.
  const start = async (upload: boolean) => {
    // The type allows for no chosen team, though the panel that calls this is drawn only when
    // there is one.
    if (!chosen) return;
    const id = await teams.startNet(chosen);
    // Without an id there is no net to open, so the user stays on this page, where the hook's
    // error line can be read.
    if (!id) return;
    // An existing video opens the net's own page. A recording opens the net camera in the web
    // edition and the practice page otherwise.
    if (upload) void navigate(links.nets(id));
    else void navigate(flags.webEdition ? links.netCamera(id) : links.practice(id));
  };

  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="teams-heading">
        <p className="eyebrow">ORV / YOUR PEOPLE</p>
        <h1 id="teams-heading">Your people. One camera.</h1>
        <p className="muted">
          A few mates, a parent and children, or a coach and trainee. Choose who’s coming, frame the
          batter and leave the camera recording. Sort the proposed batter groups afterwards.
        </p>
        <Link className="text-link" to={links.nets()}>
          My net sessions →
        </Link>
      </section>

      {teams.error ? (
        <p className="error-line" role="alert">
          {teams.error}
        </p>
      ) : null}
      {teams.status ? (
        <p className="team-status" role="status">
          {teams.status}
        </p>
      ) : null}

      <GroupsCard teams={teams} displayName={displayName} />

      {chosen ? (
        <section className="card team-card" aria-labelledby="team-name">
          <p className="eyebrow">{chosen.organiser ? 'ORGANISE A NET' : 'TEAM MEMBER'}</p>
          <h2 id="team-name">{chosen.name}</h2>
          {chosen.organiser ? (
            <OrganiserPanel team={chosen} uid={uid} teams={teams} onStart={start} />
          ) : (
            <div className="team-card__player">
              <p>
                You’re on the roster. The organiser chooses who is batting for each session.
                Reviewed, assigned clips will appear in your library.
              </p>
              <div className="actions">
                <Link className="button button--primary" to={links.myClips()}>
                  My team clips →
                </Link>
                <button
                  type="button"
                  className="button button--secondary"
                  disabled={teams.busy}
                  onClick={() => void teams.leave(chosen, LEAVE_QUESTION)}
                >
                  Leave team
                </button>
              </div>
            </div>
          )}
        </section>
      ) : null}

      <section className="card" aria-labelledby="feedback-heading">
        <h2 id="feedback-heading">Recent feedback &amp; progress</h2>
        <p className="muted">
          Revisit what you worked on before the next innings. Add feedback alongside the reel.
        </p>
        <FeedbackHistoryPanel service={service} />
      </section>

      {chosen ? (
        <section className="card" aria-labelledby="safety-heading">
          <h2 id="safety-heading">Team safety</h2>
          {others.map(([key, name]) => (
            <div className="safety-member" key={key}>
              <h3>{name}</h3>
              <ReportOrBlock service={service} team={chosen.id} member={key} />
            </div>
          ))}
          <BlockedPlayersList service={service} />
        </section>
      ) : null}
    </Shell>
  );
}
