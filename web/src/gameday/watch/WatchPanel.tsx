/*
 * Draws the watch screen from the controller's view and sends each choice back to the controller.
 * The items, their total length and the notices are derived anew on every render from the document
 * and the mode, so nothing here has to be kept in step by hand. The video element reports its
 * events to the controller, which in turn drives the element through the player attached by the
 * ref. Only the error for a bad address and the sign-in link come from the caller.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { Link } from 'react-router';
import type { GamedayAngle } from '../../../../contract/gamedays';
import { links } from '../../foundation/route-links';
import { videoPlayer } from './video-player';
import type { WatchReads } from './watch-reads';
import {
  OUTCOME_CHOICES,
  OUTCOME_WORDS,
  SPEEDS,
  availableOf,
  itemsOf,
  sectionCount,
  type WatchMode,
} from './watch-rules';
import { useWatchController } from './use-watch-controller';

/**
 * Each pair holds the value given to setMode and the button's label; the order here is the order
 * of the buttons.
 */
const MODES: [WatchMode, string][] = [
  ['raw', 'Raw feed'],
  ['shots', 'All shots'],
  ['highlights', '4s · 6s · Wickets'],
];
const ANGLES: [GamedayAngle, string][] = [
  ['wide', 'Ground · Wide'],
  ['tight', 'Pitch · Telephoto'],
];
/**
 * Shown whenever the mode has no items, which includes the time before the first document arrives.
 */
const EMPTY: Record<WatchMode, string> = {
  highlights: 'No 4s, 6s or wickets identified yet.',
  raw: 'Waiting for uploaded video segments…',
  shots: 'Waiting for detected shots…',
};

/** The header, modes, player, timeline, controls and the list of shots of the watch screen. */
export function WatchPanel({
  reads,
  publicView,
  formatClock,
  fixedError,
  signIn,
  onExpanded,
}: {
  /**
   * Null while there is nothing to read; the panel still draws fully, with an empty list and a
   * locked timeline.
   */
  reads: WatchReads | null;
  publicView: boolean;
  formatClock: (seconds: number) => string;
  fixedError: string;
  signIn: ReactNode;
  onExpanded: (expanded: boolean) => void;
}) {
  // Both arguments count at the first render only, so a caller whose reads change has to remount
  // the panel.
  const [controller, view] = useWatchController(reads, publicView);
  // React calls a ref callback again when its identity changes, first with null and then with the
  // element. Keeping it stable for the controller's life avoids detaching the player on each
  // render; null on unmount lets the element go.
  const attachVideo = useCallback(
    (video: HTMLVideoElement | null) => controller.attachPlayer(video ? videoPlayer(video) : null),
    [controller],
  );
  // Runs after the render because the caller sets its own state in response; the first run reports
  // the starting value too.
  useEffect(() => onExpanded(view.expanded), [onExpanded, view.expanded]);

  const doc = view.doc;
  // The controller picks what to play with the same itemsOf, so the list on screen and the order
  // of playback agree.
  const items = itemsOf(doc, view.mode);
  // Seconds that can be reached on the timeline. With 0 available the slider still gets a maximum
  // of 0.1, so its range is not empty, and it is disabled. The thumb is held inside the range: a
  // position of 12 with 10 available puts it at 10, while the text beside it is formatted from 12.
  const available = availableOf(items);
  // Only fans can be refused; an owner sees the raw feed whether it is shared or not. A null
  // document is no refusal, so until the first answer the ordinary waiting text shows instead.
  const rawRefused = publicView && view.mode === 'raw' && doc !== null && !doc.raw_shared;
  // Undefined when no item is chosen or the item is a raw piece, which hides both the correction
  // and the source line.
  const shot = view.item?.shot;
  // The caller's error wins, since it concerns the address and no poll can clear it. Two empty
  // strings leave the alert out altogether.
  const errorText = fixedError || view.errorText;
  // The document is null for a while after a section change, so the count is given the chosen
  // section as well.
  const sections = sectionCount(doc, view.section);

  // Fullscreen is a class on the same root and not a second tree, so the video element stays
  // mounted and playback goes on across the switch.
  return (
    <div className={view.expanded ? 'gw-watch gw-watch--expanded' : 'gw-watch'}>
      <header className="gw-header">
        <Link to={links.home()} className="gw-brand">
          ORV / GAMEDAY
        </Link>
        <span className="gw-state">
          {doc?.status === 'finished' ? 'ARCHIVED' : 'MATCH OPEN · DELAYED'}
        </span>
      </header>
      {signIn}
      <h1>{doc?.title || 'Gameday highlights'}</h1>

      <div role="group" aria-label="Match video" className="gw-modes">
        {MODES.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            aria-pressed={view.mode === mode}
            onClick={() => controller.setMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>

      <div className="gw-player">
        <button
          type="button"
          className="gw-expand"
          aria-label={view.expanded ? 'Exit fullscreen' : 'Fullscreen'}
          onClick={() => controller.setExpanded(!view.expanded)}
        >
          {view.expanded ? '✕ Close fullscreen' : '⛶ Fullscreen'}
        </button>
        <video
          ref={attachVideo}
          aria-label="Match video player"
          controls
          playsInline
          controlsList="nofullscreen"
          crossOrigin="anonymous"
          onLoadedMetadata={() => controller.metadataLoaded()}
          onTimeUpdate={(event) => controller.timeUpdate(event.currentTarget.currentTime)}
          onEnded={() => controller.ended()}
          onError={(event) => {
            // Unloading removes the src attribute and loads again. An error from an element
            // emptied on purpose must not raise the interruption message, so only one with an
            // address counts.
            if (event.currentTarget.getAttribute('src')) controller.playbackFailed();
          }}
        />
      </div>

      <div className="gw-timeline">
        <input
          type="range"
          aria-label="Match timeline"
          min={0}
          max={Math.max(0.1, available)}
          step={0.1}
          value={Math.min(view.position, available)}
          disabled={available <= 0}
          onChange={(event) => controller.seek(Number(event.target.value))}
        />
        <span>
          {formatClock(view.position)} / {formatClock(available)} available
        </span>
      </div>

      <div className="gw-controls">
        <button type="button" disabled={items.length === 0} onClick={() => controller.play()}>
          {view.playing ? 'Resume / refresh' : 'Play'}
        </button>
        <button type="button" onClick={() => controller.pause()}>
          Pause
        </button>
        {view.mode === 'raw' && (
          <button type="button" disabled={available <= 0} onClick={() => controller.latest()}>
            Latest footage
          </button>
        )}
        <label>
          <span>Camera angle</span>
          <select
            value={view.angle}
            onChange={(event) => controller.setAngle(event.target.value as GamedayAngle)}
          >
            {ANGLES.map(([angle, label]) => (
              <option key={angle} value={angle}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>Match section</span>
          <select
            value={view.section}
            onChange={(event) => controller.setSection(Number(event.target.value))}
          >
            {Array.from({ length: sections }, (_, index) => (
              <option key={index} value={index}>
                Section {index + 1}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>Playback speed</span>
          <select
            value={view.speed}
            onChange={(event) => controller.setSpeed(Number(event.target.value))}
          >
            {SPEEDS.map((speed) => (
              <option key={speed} value={speed}>
                {speed}×
              </option>
            ))}
          </select>
        </label>
      </div>

      {errorText && (
        <p role="alert" className="gw-error">
          {errorText}
        </p>
      )}
      {rawRefused ? (
        <p className="gw-empty">The organiser has not enabled raw-feed sharing.</p>
      ) : (
        items.length === 0 && <p className="gw-empty">{EMPTY[view.mode]}</p>
      )}

      {view.mode !== 'raw' && (
        <section className="gw-items">
          <p>
            {view.mode === 'shots'
              ? 'Every detected shot, in order.'
              : 'Boundaries and wickets from visible evidence or scorer corrections.'}{' '}
            Automatic detections can miss events or misclassify outcomes.
          </p>
          <div className="gw-item-list">
            {items.map((item) => {
              // Stays undefined for a shot without an outcome or with one that has no word; the
              // button then shows the time alone, without the dot.
              const word = item.shot?.outcome ? OUTCOME_WORDS[item.shot.outcome] : undefined;
              // The current shot is matched by id and not by object, because the items are built
              // anew on each render.
              return (
                <button
                  key={item.id}
                  type="button"
                  aria-current={view.item?.id === item.id}
                  onClick={() => controller.playChosen(item)}
                >
                  {formatClock(item.shot?.time ?? 0)}
                  {word ? ` · ${word}` : ''}
                </button>
              );
            })}
          </div>
        </section>
      )}

      {shot && controller.canCorrect && (
        <label className="gw-correction">
          <span>Scorer correction</span>
          <select
            aria-label="Shot outcome"
            value={shot.outcome ?? 'unknown'}
            onChange={(event) =>
              void controller.correct(event.target.value as (typeof OUTCOME_CHOICES)[number][0])
            }
          >
            {OUTCOME_CHOICES.map(([outcome, label]) => (
              <option key={outcome} value={outcome}>
                {label}
              </option>
            ))}
          </select>
        </label>
      )}
      {shot && (
        <p className="gw-shot-source">
          {shot.outcome_source === 'scorer' ? 'Scorer confirmed' : 'Automatic suggestion'} ·{' '}
          {formatClock(shot.time)}
        </p>
      )}

      <p className="gw-note">
        The timeline grows as uploaded video arrives. Playback uses short video sections, with
        network and processing delay. Raw sharing includes breaks and background audio.{' '}
        <Link to={links.support()}>Report a concern</Link>.
      </p>
    </div>
  );
}
