/*
 * Draws the batting library behind a sign-in gate. Once a user is known, a board takes its clips,
 * films, tab and playing address from one shared hook, and passes that state down to the recaps,
 * the player and the open tab. Choosing a clip or film leads to an address, which mounts the
 * player and scrolls it into view. The board's own state is just the frame the player hands over
 * for freeze & shift, and that frame is shown only while its shot is still the selected one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link, useSearchParams } from 'react-router';
import { links } from '../../foundation/route-links';
import { ClipPlayer } from '../../player/ClipPlayer';
import { Shell } from '../../shell/Shell';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { OrbitPanel } from '../orbits/OrbitPanel';
import { FilmsTab } from './FilmsTab';
import { FocusTab } from './FocusTab';
import { LibraryRecaps } from './LibraryRecaps';
import { ReflectionForm } from './ReflectionForm';
import { ShotsTab } from './ShotsTab';
import { clipKey } from './library-view';
import { useShotLibrary, type LibraryTab } from './use-shot-library';
import './library.css';
import { SignedInScreen } from '../../shell/SignedInScreen';

/** A frame of one of the user's own shots, handed over by the player for freeze & shift. */
export interface ShiftFrame {
  /**
   * Names the clip together with shotId; both are compared with the selected clip before the panel
   * is drawn.
   */
  sessionId: string;
  shotId: string;
  /**
   * Also goes into the panel's key, so a frame taken at another moment of the same shot starts a
   * fresh panel.
   */
  seconds: number;
  still: string;
}

export interface ShotLibraryProps {
  /**
   * Falls back to the shared videoService. The default shiftPanel closes over the same value, so a
   * service passed in here reaches the panel as well.
   */
  service?: VideoServiceClient;
  /** Draws the freeze & shift panel for a frame the player handed over. */
  shiftPanel?: (frame: ShiftFrame) => ReactNode;
}

/**
 * Drawn left to right in this order. The board tests for 'shots' and 'films' and treats what
 * remains as the focus tab, so a further id added here also needs its own branch there.
 */
const TABS: { id: LibraryTab; label: string }[] = [
  { id: 'shots', label: 'My shots' },
  { id: 'films', label: 'My highlight films' },
  { id: 'focus', label: 'My next focus' },
];

/** The batting library: every shot the user may watch, their notes, films and next focus. */
export function ShotLibrary({
  service = videoService,
  shiftPanel = (frame) => (
    <OrbitPanel
      session={frame.sessionId}
      shot={frame.shotId}
      seconds={frame.seconds}
      preview={frame.still}
      service={service}
    />
  ),
}: ShotLibraryProps) {
  const [query] = useSearchParams();
  // A missing parameter becomes '', the same value the session filter uses for "All recent
  // sessions".
  const session = query.get('session') ?? '';
  // The board's key joins user and session, for example 'u1/A'. When either changes, React
  // discards the old board with its state and mounts a new one, so one user's lists and selection
  // are not carried over to the next, and the new initialSession is read from a fresh start.
  return (
    <SignedInScreen
      signedOut={(restoring) => (
        <>
          <p className="eyebrow">YOUR BATTING / YOUR STORY</p>
          <h1>Keep the ones that matter.</h1>
          <p>Your shots, your favourites, your next breakthrough.</p>
          <Link className="button button--primary" to={links.account({ next: 'batting' })}>
            {restoring ? 'Restoring account…' : 'Sign in to your batting library'}
          </Link>
        </>
      )}
    >
      {(user) => (
        <LibraryBoard
          key={`${user.uid}/${session}`}
          service={service}
          initialSession={session}
          shiftPanel={shiftPanel}
        />
      )}
    </SignedInScreen>
  );
}

/**
 * Joins the hook's state to the screen. It adds what depends on the page itself: scrolling, the
 * summary counts and the lifetime of the frame handed over for freeze & shift.
 */
function LibraryBoard({
  service,
  initialSession,
  shiftPanel,
}: {
  service: VideoServiceClient;
  initialSession: string;
  shiftPanel: ShotLibraryProps['shiftPanel'];
}) {
  const library = useShotLibrary(service, initialSession);
  // Null while nothing is playing, since the player section is rendered only when there is an
  // address.
  const viewer = useRef<HTMLElement>(null);
  // Attached to the tab row rather than the clip list, so a scroll to it leaves the tabs in view
  // above the filters and clips.
  const shots = useRef<HTMLDivElement>(null);
  // The last frame handed over. It may belong to a shot that is no longer selected, so render from
  // shownShift and not from this.
  const [shift, setShift] = useState<ShiftFrame | null>(null);
  const { address, selected } = library;

  // Runs after the commit, when the section for a first address is already in the page and the ref
  // is set. Asking for the address that is already playing does not scroll again, because the
  // dependency is unchanged.
  useEffect(() => {
    // The optional call covers environments such as jsdom, where elements have no scrollIntoView.
    if (address) viewer.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [address]);

  // Wraps the hook's own chooseSession and takes its place for both the recap cards and the
  // session select in the shots tab, so the two routes scroll and drop the frame alike.
  const chooseSession = (id: string) => {
    // Deferred to the next animation frame, so the scroll starts after this function has returned
    // and the state changes below have been requested.
    requestAnimationFrame(() => shots.current?.scrollIntoView?.({ behavior: 'smooth' }));
    setShift(null);
    library.chooseSession(id);
  };

  // Counted over all loaded clips, so the summary does not move with the filters; the session
  // takeaway counts the filtered list instead.
  const favourites = library.clips.filter((clip) => clip.reflection.favourite).length;
  const readyFilms = library.films.filter((film) => film.status === 'ready').length;
  // Lets the frame through only while its own shot is selected and playing. With a frame of A/t1
  // held and A/t2 selected, the ids differ and the result is null. The session is compared too,
  // because a clip is identified by session and id together. The state is not cleared here, so
  // selecting A/t1 again brings the panel back.
  const shownShift =
    shift &&
    selected &&
    address &&
    shift.sessionId === selected.session &&
    shift.shotId === selected.id
      ? shift
      : null;

  // The keys decide what starts afresh: the player per address, the note form per clip, and the
  // shift panel per clip and second, so 'A/t1@2' and 'A/t1@4' are separate panels. An address can
  // exist without a selected clip; the player then stands alone, with no form and no panel.
  return (
    <Shell>
      <div className="library-board">
        <section className="card card--hero" aria-labelledby="library-heading">
          <p className="eyebrow">ORV PLAYER / THE SPORT OF BATTING</p>
          <h1 id="library-heading">That one felt good.</h1>
          <p>Find it. Watch it. Keep it. Build a batting library that feels like yours.</p>
          <div className="actions">
            <Link className="text-link" to={links.teams()}>
              Bat with mates or family →
            </Link>
            <Link className="text-link" to={links.sessions()}>
              Full recordings ↗
            </Link>
            <Link className="text-link" to={links.coachDesk()}>
              Coach desk ↗
            </Link>
          </div>
        </section>

        <ul className="library-summary" aria-label="Your library in numbers">
          <li>{library.clips.length} recent available shots</li>
          <li>{favourites} favourites</li>
          <li>{readyFilms} highlight films</li>
        </ul>

        <LibraryRecaps
          sessions={library.sessions}
          clips={library.clips}
          message={library.recapMessage}
          chosen={library.session}
          onChoose={chooseSession}
        />

        <div
          ref={shots}
          className="library-tabs"
          role="tablist"
          aria-label="Batting library sections"
        >
          {TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={library.tab === tab.id}
              className={`library-tab${library.tab === tab.id ? ' library-tab--active' : ''}`}
              onClick={() => {
                // The player section does not depend on the tab, so the frame has to be dropped
                // explicitly or its panel would stay open across the change.
                setShift(null);
                library.chooseTab(tab.id);
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>

        {library.error ? (
          <p className="error-line" role="alert">
            {library.error}
            {library.loadFailed ? (
              <>
                {' '}
                <button type="button" className="link-button" onClick={library.retry}>
                  Retry
                </button>
              </>
            ) : null}
          </p>
        ) : null}
        {library.status ? <p role="status">{library.status}</p> : null}

        {address ? (
          <section
            ref={viewer}
            className={`card library-viewer${selected ? ' library-viewer--with-note' : ''}`}
            aria-label="Player"
          >
            <ClipPlayer
              key={address}
              url={address}
              title={library.playerTitle}
              {...(selected?.hosted
                ? {
                    // Passed for hosted clips only; for others the spread adds nothing and the
                    // prop is absent. The ids are stored with the frame at the moment it is taken,
                    // which is what lets shownShift notice a later change of selection.
                    onOrbit: (seconds: number, still: string) =>
                      setShift({
                        sessionId: selected.session,
                        shotId: selected.id,
                        seconds,
                        still,
                      }),
                  }
                : {})}
            />
            {selected ? (
              <ReflectionForm
                key={clipKey(selected)}
                clip={selected}
                service={service}
                onSaved={(reflection) => library.storeReflection(selected, reflection)}
              />
            ) : null}
            {shownShift && shiftPanel ? (
              <div key={`${clipKey(selected ?? { session: '', id: '' })}@${shownShift.seconds}`}>
                {shiftPanel(shownShift)}
              </div>
            ) : null}
          </section>
        ) : null}

        {library.tab === 'shots' ? (
          <ShotsTab library={{ ...library, chooseSession }} service={service} />
        ) : library.tab === 'films' ? (
          <FilmsTab library={library} />
        ) : (
          <FocusTab library={library} />
        )}

        <details className="card library-effects">
          <summary>Freeze frame &amp; depth effects</summary>
          <p>
            Save a real freeze frame from the player above. Choose a paused frame for freeze &amp;
            shift: a small depth effect using your original shot. Generation is currently limited to
            enabled recording-owner accounts. Wider generated orbits remain experimental. Freeze
            &amp; shift preserves the selected player region as one image layer; it is a creative
            effect, separate from technique analysis.
          </p>
          <p>
            Original video remains the reference. No frame is sent to World Labs until generation is
            enabled and you confirm permission.
          </p>
        </details>
      </div>
    </Shell>
  );
}
