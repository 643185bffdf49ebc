/*
 * Draws the controls of an open recording desk from the view and sends each press to the
 * controller, which changes the view in turn. Whether a button is enabled, which status word shows
 * and how the zoom reads come from the shared gameday rules, fed with a few flags worked out at
 * the top of the desk. The sharing drawer and the details panel are switched by the controller
 * too, so the desk itself holds no state. The picture comes from a video element unless the view
 * is native.
 */
import { useEffect, useRef } from 'react';
import type { GamedayLens, GamedayPreviewMode } from '../capture/native-bridge';
import type { GamedayController } from './gameday-controller';
import {
  closeEnabled,
  formatElapsed,
  pauseEnabled,
  startEnabled,
  statusWord,
  uploadLine,
  zoomHint,
  zoomOf,
} from './gameday-rules';
import { GAMEDAY_TEXTS } from './gameday-texts';
import type { GamedayView } from './gameday-view';
import { SharingCard } from './SharingCard';

/**
 * The wide entry must stay first: with a single camera the desk keeps only the first tab.
 */
const TABS: { mode: GamedayPreviewMode; label: string }[] = [
  { mode: 'wide', label: 'Wide' },
  { mode: 'tight', label: 'Telephoto' },
  { mode: 'both', label: 'Both' },
];

/**
 * Shows the browser's camera stream; a null stream empties the element.
 */
function WebPreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A stream is an object, not a URL, so it is assigned to the DOM property through the ref
    // after rendering.
    element.srcObject = stream;
    // Browsers may refuse playback or interrupt it when the source changes, which rejects the
    // promise; the empty catch keeps that from surfacing as an unhandled rejection. The optional
    // call covers environments where `play` returns nothing.
    if (stream) void element.play()?.catch(() => undefined);
  }, [stream]);
  // Muted video may start without a tap under the usual browser autoplay rules, and `playsInline`
  // keeps iPhones from opening their own full-screen player.
  return <video ref={video} className="gd-desk__preview" muted playsInline autoPlay />;
}

function ZoomControls({ view, controller }: { view: GamedayView; controller: GamedayController }) {
  // Reads the zoom of the lens picked in the selector, so both buttons and the hint follow that
  // lens.
  const zoom = zoomOf(view.zooms, view.zoomLens);
  // Without a range there is nothing to step through: a minimum and maximum of 1 gives the text
  // alone. With a range of 1 to 3 and a value of 1, "Zoom out" is disabled and "Zoom in" is not,
  // unless a zoom change is still under way.
  if (zoom.max <= zoom.min) return <p className="gd-zoom__hint">{GAMEDAY_TEXTS.zoomUnavailable}</p>;
  return (
    <div className="gd-zoom">
      <span className="gd-zoom__label">
        {view.dual ? 'Zoom' : 'Camera zoom'} {zoom.value.toFixed(1)}×
      </span>
      <button
        type="button"
        aria-label="Zoom out"
        disabled={zoom.value <= zoom.min || view.zoomBusy}
        onClick={() => void controller.zoom('out')}
      >
        −
      </button>
      <button
        type="button"
        aria-label="Zoom in"
        disabled={zoom.value >= zoom.max || view.zoomBusy}
        onClick={() => void controller.zoom('in')}
      >
        +
      </button>
      <span className="gd-zoom__hint">{zoomHint(zoom, view.dual)}</span>
    </div>
  );
}

/** The full-display desk: camera behind, big controls, clocks, status word, preview and zoom. */
export function RecordingDesk({
  view,
  controller,
  saving,
  recording,
}: {
  view: GamedayView;
  controller: GamedayController;
  saving: boolean;
  recording: boolean;
}) {
  const gameday = view.gameday;
  // Without a match this is false, as is `hasSections`; the title then falls back to "Gameday",
  // and Stop is disabled by its own check for a match.
  const finished = gameday?.status === 'finished';
  const hasSections = (gameday?.parts ?? 0) > 0;
  // Compares ids, so finishing one match does not lock the desk for another.
  const finishing = !!gameday && view.finishingId === gameday.id;
  // A match being finished already counts as finished for the buttons. With status still open and
  // `finishingId` equal to its id, `gate.finished` is true while `finished` stays false.
  const gate = { busy: view.busy, saving, recording, finished: finished || finishing };
  // Takes the plain `finished`, unlike the gate, so the wait for finishing is told by its own
  // status line. The exact word "RECORDING" also switches on the live styling below.
  const word = statusWord({ finished, saving, recording, hasSections });
  // With one camera only "Wide" is left, and the lens selector is hidden as well.
  const tabs = view.dual ? TABS : TABS.slice(0, 1);
  // Stop is not blocked by `recording`, since it only opens the dialog where the choice is made.
  // Details and Fan link have no gate, so both panels can be opened in the middle of a recording.
  return (
    <div className={`gd-desk${view.native ? ' gd-desk--native' : ''}`}>
      {!view.native && <WebPreview stream={view.webStream} />}
      <div className="gd-desk__top">
        <button
          type="button"
          className="gd-round"
          aria-label="Close camera"
          disabled={!closeEnabled(gate)}
          onClick={() => void controller.closeDesk()}
        >
          ←
        </button>
        <span className="gd-desk__title">{gameday?.title ?? 'Gameday'}</span>
        <span className={`gd-status${word === 'RECORDING' ? ' gd-status--live' : ''}`}>{word}</span>
        <span className="gd-desk__clock">{view.wallClock}</span>
        <span className="gd-desk__elapsed">{formatElapsed(view.displayedSeconds)}</span>
        <button
          type="button"
          className="gd-round"
          aria-label="Recording details"
          onClick={() => controller.toggleDetails()}
        >
          {/* The round button draws the circle of "ⓘ"; not every font has the glyph. */}
          <span className="gd-round__info" aria-hidden="true">
            i
          </span>
        </button>
      </div>
      <div className="gd-desk__controls">
        <button
          type="button"
          className="gd-big gd-big--start"
          disabled={!startEnabled(gate)}
          onClick={() => void controller.start()}
        >
          <span aria-hidden="true">●</span> {hasSections ? 'Resume' : 'Start'}
        </button>
        <button
          type="button"
          className="gd-big"
          disabled={!pauseEnabled(gate)}
          onClick={() => controller.pause()}
        >
          <span aria-hidden="true">Ⅱ</span> Pause
        </button>
        <button
          type="button"
          className="gd-big"
          aria-label="Stop match"
          disabled={view.busy || saving || finished || finishing || !gameday}
          onClick={() => controller.openStopDialog()}
        >
          <span aria-hidden="true">■</span> Stop
        </button>
        <button
          type="button"
          className="gd-big gd-big--link"
          onClick={() => controller.toggleSharing()}
        >
          Fan link ↗
        </button>
      </div>
      {finishing && (
        <p role="status" className="gd-desk__finishing">
          {GAMEDAY_TEXTS.finishing}
        </p>
      )}
      {view.sharingOpen && (
        <aside className="gd-drawer">
          <button
            type="button"
            className="gd-details__close"
            aria-label="Close sharing"
            onClick={() => controller.toggleSharing()}
          >
            ×
          </button>
          <SharingCard view={view} controller={controller} recording={recording} />
        </aside>
      )}
      <div className="gd-desk__lens">
        <div role="group" aria-label="Camera preview" className="gd-tabs">
          {tabs.map((tab) => (
            <button
              key={tab.mode}
              type="button"
              aria-pressed={view.previewMode === tab.mode}
              onClick={() => void controller.setPreview(tab.mode)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        {view.dual && (
          <label className="gd-lens-choice">
            <span className="visually-hidden">Zoom lens</span>
            <select
              aria-label="Zoom lens"
              value={view.zoomLens}
              disabled={view.zoomBusy}
              onChange={(event) => controller.chooseZoomLens(event.target.value as GamedayLens)}
            >
              <option value="wide">Wide</option>
              <option value="tight">Pitch</option>
            </select>
          </label>
        )}
        <ZoomControls view={view} controller={controller} />
      </div>
      {view.detailsOpen && (
        <aside className="gd-details" aria-label="Recording details panel">
          <button
            type="button"
            className="gd-details__close"
            aria-label="Close recording details"
            onClick={() => controller.toggleDetails()}
          >
            ×
          </button>
          <p className="gd-details__upload">
            {uploadLine(saving, view.fragmentsAcknowledged, recording)}
          </p>
          {view.detailText !== '' && <p>{view.detailText}</p>}
          <p>{GAMEDAY_TEXTS.lensNote}</p>
          <p>
            {view.localRecordings} local recordings · {view.fragmentsAcknowledged} fragments
            acknowledged by cloud
          </p>
        </aside>
      )}
    </div>
  );
}
