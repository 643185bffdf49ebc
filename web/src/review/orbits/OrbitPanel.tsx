/*
 * Draws the panel that makes a freeze effect film from one paused frame and lists that shot's
 * films. OrbitPanel only picks the key; FramePanel calls useOrbitPanel and hands its state and
 * actions to the sliders, the make area and the film cards, which keep no React state themselves.
 * User actions go up through those callbacks, and their results come back as a new box, film list,
 * player address or error on the next render.
 */
import type { Orbit } from '../../../../contract/orbits';
import { ClipPlayer } from '../../player/ClipPlayer';
import { videoService } from '../../service/video-service-client';
import type { ServiceCaller } from '../../service/video-service-client';
import { canResume, canWatch, filmCardTitle, frameNote, TEXTS } from './orbit-rules';
import { SubjectBoxPreview } from './SubjectBoxPreview';
import { SubjectBoxSliders } from './SubjectBoxSliders';
import { useOrbitPanel, type OrbitPanelState } from './use-orbit-panel';
import './orbits.css';

export interface OrbitPanelProps {
  /** The recording's id. */
  session: string;
  shot: string;
  /** The frame's time within the shot's clip, seconds. */
  seconds: number;
  /** The paused frame as a JPEG data address; shown here only, never sent. */
  preview: string;
  /**
   * Falls back to the shared videoService when left out; the tests pass a client of their own.
   */
  service?: ServiceCaller;
}

/**
 * Freeze & shift for one frame of the user's own shot. Another shot or frame time makes a new
 * panel: consent, box and the pending request never carry over.
 */
export function OrbitPanel(props: OrbitPanelProps) {
  // preview and service are not part of the key, so a change in them alone keeps the same panel
  // with its consent and box.
  return <FramePanel key={`${props.session}:${props.shot}:${props.seconds}`} {...props} />;
}

function FramePanel({ session, shot, seconds, preview, service = videoService }: OrbitPanelProps) {
  const panel = useOrbitPanel(service, session, shot, seconds);
  // The player is keyed by its address, so another address mounts a new player. The alert
  // paragraph is drawn even when empty, because screen readers announce text changes most
  // dependably in a live region that already exists.
  return (
    <section className="orbit-panel" aria-label="Freeze & shift">
      <p className="orbit-eyebrow">{TEXTS.eyebrow}</p>
      <h2>{TEXTS.heading}</h2>
      <SubjectBoxPreview preview={preview} box={panel.box} />
      <p>{TEXTS.keepInside}</p>
      <SubjectBoxSliders box={panel.box} onMove={panel.moveEdge} />
      <p>{frameNote(seconds)}</p>
      <MakeArea panel={panel} />
      {panel.films.map((film) => (
        <FilmCard key={film.id} film={film} panel={panel} />
      ))}
      {panel.playUrl && (
        <div className="orbit-player">
          <p className="orbit-eyebrow">{TEXTS.playerEyebrow}</p>
          <ClipPlayer key={panel.playUrl} url={panel.playUrl} title={TEXTS.playerTitle} />
        </div>
      )}
      <p className="orbit-error" role="alert">
        {panel.error}
      </p>
    </section>
  );
}

function MakeArea({ panel }: { panel: OrbitPanelState }) {
  // permitted starts as false, so capabilityKnown decides the text: still waiting for the answer,
  // or refused or failed.
  if (!panel.permitted) {
    return (
      <p className="orbit-note">{panel.capabilityKnown ? TEXTS.notEnabled : TEXTS.checking}</p>
    );
  }
  // The button needs a ticked consent box and no running action, and its handler checks permission
  // and consent once more.
  return (
    <div className="orbit-make">
      <label className="orbit-consent">
        <input
          type="checkbox"
          checked={panel.consent}
          onChange={(event) => panel.setConsent(event.target.checked)}
        />
        {TEXTS.consent}
      </label>
      <p className="orbit-note">{TEXTS.consentNote}</p>
      <button
        type="button"
        className="orbit-primary"
        disabled={!panel.consent || panel.busy}
        onClick={panel.make}
      >
        {panel.busy ? TEXTS.working : TEXTS.make}
      </button>
    </div>
  );
}

/**
 * Deleting is offered whatever the status or permission; resuming needs both a fitting status and
 * the permission. busy belongs to the whole panel, so one running action disables the buttons on
 * all cards.
 */
function FilmCard({ film, panel }: { film: Orbit; panel: OrbitPanelState }) {
  return (
    <article className="orbit-card" aria-label={filmCardTitle(film)}>
      <p className="orbit-card-title">{filmCardTitle(film)}</p>
      {film.error && <p className="orbit-card-error">{film.error}</p>}
      <div className="orbit-card-actions">
        {canWatch(film) && (
          <button type="button" disabled={panel.busy} onClick={() => panel.watch(film)}>
            {TEXTS.watch}
          </button>
        )}
        {panel.permitted && canResume(film) && (
          <button type="button" disabled={panel.busy} onClick={() => panel.resume(film)}>
            {TEXTS.resume}
          </button>
        )}
        <button type="button" disabled={panel.busy} onClick={() => panel.remove(film)}>
          {TEXTS.remove}
        </button>
      </div>
    </article>
  );
}
