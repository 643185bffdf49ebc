/*
 * Lays out the page around an optional current match. Without one, a signed-in user gets the name
 * field and everybody sees the three steps; with one, the card turns to watching, stopping and
 * sharing, and its recorded sections are listed. Inputs take their values from the view and report
 * changes to the controller, so a typed letter appears only once the controller has put it into
 * the view. A signed-out visitor gets the sign-in notice in place of the set-up card, and neither
 * sharing nor recent matches.
 */
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { SignInNotice } from '../shell/SignInNotice';
import type { GamedayController } from './gameday-controller';
import { MATCH_NAME_LIMIT, RECENT_SHOWN } from './gameday-rules';
import type { GamedayView } from './gameday-view';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { SharingCard } from './SharingCard';

/**
 * The number doubles as the React key, so it must stay unique. `as const` keeps each row a fixed
 * triple, which lets the list below unpack it by position.
 */
const STEPS = [
  ['01', 'Set the view.', 'A stable, powered phone. The pitch in frame.'],
  ['02', 'Start. Pause. Resume.', 'Big controls for drinks, breaks and innings changes.'],
  ['03', 'Give fans a front row.', 'One link to a growing highlights reel.'],
] as const;

/** The set-up face: name the match, choose the angles, open the desk; the match's recordings. */
export function SetupView({
  view,
  controller,
  webEdition,
  saving,
}: {
  view: GamedayView;
  /**
   * Opening the camera is started without waiting for its result; progress comes back through
   * `view.busy`, which changes the button to "Preparing…" and disables it.
   */
  controller: GamedayController;
  /**
   * Removes the two-angle choice, the fan-link tick and the camera button, and puts a hint to use
   * the phone in their place while the match is unfinished. Stopping, sharing and the recent
   * matches do not depend on it.
   */
  webEdition: boolean;
  /**
   * Blocks both opening the camera and stopping the match, because sections may still be on their
   * way; GamedayScreen also sets it during recovery.
   */
  saving: boolean;
}) {
  // Null until a match is made or chosen. The name and the early fan-link tick are offered only in
  // that state, since they describe a match about to be created; later the sharing card takes over
  // the link.
  const gameday = view.gameday;
  // A finished match loses the camera controls and the Stop button, but keeps its links, its
  // sharing card and "Set up another match".
  const finished = gameday?.status === 'finished';
  // Decides how the main button reads: with `parts` at 0 it says "Set up camera", with 2 it says
  // "Open recording desk", and a busy view overrides both. It also gates the list of private
  // recordings. Sections count from zero there, so index 0 reads "Section 1", and a lens with no
  // session gets no link.
  const hasSections = (gameday?.parts ?? 0) > 0;
  // True from the moment the controller marks this very match as being finished. Its status can
  // still be open then, so the buttons need this flag to stay disabled, and the status line
  // explains the wait.
  const finishing = !!gameday && view.finishingId === gameday.id;
  // The sharing card gets `recording={false}` because this face is shown only while the desk is
  // closed or opening, which brings out its full set of link buttons. Recent matches are cut to
  // `RECENT_SHOWN`, and any status other than finished is labelled "IN PROGRESS".
  return (
    <div className="gd-setup">
      <header className="gd-setup__header">
        <p className="gd-eyebrow">ORV / GAMEDAY</p>
        <h1>{gameday?.title ?? 'Your match. Their front row.'}</h1>
        <p>
          {finished
            ? 'The match is in your archive. Replay the highlights or share them with your fans.'
            : 'Set the phone on the scorer’s desk. Frame the pitch. Let the highlights come to you.'}
        </p>
      </header>
      <div className="gd-setup__cards">
        {view.signedIn ? (
          <section className="card gd-card">
            <p className="gd-eyebrow">{finished ? 'MATCH COMPLETE' : '01 / SET UP YOUR MATCH'}</p>
            {!gameday && (
              <label className="gd-field">
                <span>Match name</span>
                <input
                  type="text"
                  value={view.matchName}
                  maxLength={MATCH_NAME_LIMIT}
                  placeholder="Our club v Visitors"
                  onChange={(event) => controller.setMatchName(event.target.value)}
                />
                <small>This name appears on the live innings, archive and fan link.</small>
              </label>
            )}
            {!finished && !webEdition && (
              <>
                <label className="gd-tick">
                  <input
                    type="checkbox"
                    checked={view.tryDual}
                    onChange={(event) => controller.setTryDual(event.target.checked)}
                  />
                  <span>
                    Try two camera angles
                    <small>
                      Wide + optical telephoto on compatible iPhones. Other phones use one camera.
                    </small>
                  </span>
                </label>
                {!gameday && (
                  <label className="gd-tick">
                    <input
                      type="checkbox"
                      checked={view.createLinkNow}
                      onChange={(event) => controller.setCreateLinkNow(event.target.checked)}
                    />
                    <span>
                      Create a fan link now
                      <small>
                        I have permission to share raw video, audio and reels publicly, including
                        any junior players.
                      </small>
                    </span>
                  </label>
                )}
                <button
                  type="button"
                  className="button button--primary gd-setup__go"
                  disabled={view.busy || saving || finishing}
                  onClick={() => void controller.setUp()}
                >
                  {view.busy ? 'Preparing…' : hasSections ? 'Open recording desk' : 'Set up camera'}{' '}
                  →
                </button>
                <p className="gd-note">You’ll see the camera before recording starts.</p>
              </>
            )}
            {finishing && <p role="status">{GAMEDAY_TEXTS.finishing}</p>}
            {!finished && webEdition && (
              <p>Open ORV on your phone to record. Manage highlights and sharing here.</p>
            )}
            {gameday && (
              <div className="gd-actions">
                <Link to={links.gamedayWatch(gameday.id)}>Watch highlights ▷</Link>
                <Link to={links.batting()}>Open innings library →</Link>
                {!finished && (
                  <button
                    type="button"
                    className="button"
                    disabled={view.busy || saving || finishing}
                    onClick={() => controller.openStopDialog()}
                  >
                    Stop match & archive
                  </button>
                )}
                <button type="button" className="button" onClick={() => controller.setUpAnother()}>
                  Set up another match
                </button>
              </div>
            )}
          </section>
        ) : (
          <SignInNotice />
        )}
        {gameday && view.signedIn && (
          <SharingCard view={view} controller={controller} recording={false} />
        )}
        {!gameday && (
          <section className="card gd-card">
            <p className="gd-eyebrow">THE SCORER’S DESK, CONNECTED</p>
            <ol className="gd-steps">
              {STEPS.map(([number, title, text]) => (
                <li key={number}>
                  <span className="gd-steps__number">{number}</span>
                  <strong>{title}</strong> {text}
                </li>
              ))}
            </ol>
          </section>
        )}
      </div>
      {gameday && hasSections && (
        <details className="card gd-card gd-private">
          <summary>Private recordings · {gameday.sections.length} sections</summary>
          <p>Only your account can open these original recordings.</p>
          <ul>
            {gameday.sections.map((section) => (
              <li key={section.index}>
                Section {section.index + 1}{' '}
                {section.sessions.wide && (
                  <Link to={links.innings(section.sessions.wide)}>Wide · reel & raw ↗</Link>
                )}{' '}
                {section.sessions.tight && (
                  <Link to={links.innings(section.sessions.tight)}>Telephoto · reel & raw ↗</Link>
                )}
              </li>
            ))}
          </ul>
        </details>
      )}
      {view.signedIn && view.recent.length > 0 && (
        <section className="card gd-card gd-recent">
          <div className="gd-recent__head">
            <h2>Recent matches</h2>
            <Link to={links.batting()}>All innings →</Link>
          </div>
          <ul>
            {view.recent.slice(0, RECENT_SHOWN).map((match) => (
              <li key={match.id}>
                <button type="button" onClick={() => controller.chooseRecent(match.id)}>
                  <span className="gd-recent__state">
                    {match.status === 'finished' ? 'ARCHIVE' : 'IN PROGRESS'}
                  </span>
                  <span className="gd-recent__title">{match.title}</span>
                  <span aria-hidden="true">→</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
