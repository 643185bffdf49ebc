/*
 * Shows one clip with transport, zoom, drawing, an expanded view and exports, and keeps nearly all
 * of that state in a single component. The child layers and tool bars receive values and
 * callbacks; they report gestures, and the player decides what changes. Seeks from the slider and
 * from the frame stepper both go through seekElement, which pauses and clamps. Much of the display
 * follows the video element's own events: metadata resets the view for a new clip, timeupdate
 * moves the position, and play and pause set the playing flag.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import './clip-player.css';
import { DrawingLayer } from './DrawingLayer';
import { PanLayer } from './PanLayer';
import { PlayerTools } from './PlayerTools';
import { PlayerTransport } from './PlayerTransport';
import { createFrameStepper, type FrameStepper } from './frame-stepper';
import { frameReady, orbitStill } from './frame-stills';
import { playerMessages } from './player-messages';
import {
  clampSeek,
  effectiveFps,
  lastSeekablePosition,
  playerNote,
  usableDuration,
  type PanOffset,
  type Stroke,
  type StrokePoint,
} from './player-maths';
import { useExpandedView } from './use-expanded-view';
import { usePictureBox } from './use-picture-box';
import { usePlayerExport } from './use-player-export';

export interface ClipPlayerProps {
  url: string;
  title?: string;
  fps?: number;
  allowShare?: boolean;
  /**
   * Given the frozen position and a still of that frame. Without this callback the "Freeze &
   * shift" button is not rendered.
   */
  onOrbit?: (seconds: number, still: string) => void;
  /**
   * A function passed here should keep its identity between renders. A new one makes React detach
   * and attach the video again, which also rebuilds the frame stepper.
   */
  videoRef?: Ref<HTMLVideoElement>;
  onEnded?: () => void;
  defaultLoop?: boolean;
  autoPlay?: boolean;
  reviewControls?: ReactNode;
  /**
   * The side rail is left out only when this is undefined.
   */
  sideControls?: ReactNode;
  initialFullscreen?: boolean;
  onPosition?: (seconds: number) => void;
}

const NO_PAN: PanOffset = { x: 0, y: 0 };
/**
 * Used for the stage's proportions until the metadata gives the real picture size.
 */
const DEFAULT_PICTURE = { width: 16, height: 9 };

/**
 * Serves both kinds of ref, and is also called with null when the element goes away. The cast is
 * needed because the type of an object ref may be read-only.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The review screens' one video player: look closely at a shot, draw on it, export it. */
export function ClipPlayer({
  url,
  title = '',
  fps: fpsInput,
  allowShare = true,
  onOrbit,
  videoRef,
  onEnded,
  defaultLoop = true,
  autoPlay = false,
  reviewControls,
  sideControls,
  initialFullscreen = false,
  onPosition,
}: ClipPlayerProps) {
  const fps = effectiveFps(fpsInput);
  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const stepper = useRef<FrameStepper | null>(null);

  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<PanOffset>(NO_PAN);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState(1);
  // The prop only seeds the state; changing defaultLoop later has no effect. The same goes for
  // initialFullscreen below.
  const [loop, setLoop] = useState(defaultLoop);
  const [drawMode, setDrawMode] = useState(false);
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [expanded, setExpanded] = useState(initialFullscreen);
  const [controlsShown, setControlsShown] = useState(true);
  const [fill, setFill] = useState(true);
  const [picture, setPicture] = useState(DEFAULT_PICTURE);

  // Lets long-lived callbacks, such as those given to the stepper, read current values without
  // being rebuilt on each render. The effect below has no dependency list, so it refreshes the
  // values after every render.
  const latest = useRef({ fps, onPosition, speed });
  useEffect(() => {
    latest.current = { fps, onPosition, speed };
  });

  const collapse = useExpandedView(expanded, setExpanded, root);
  const box = usePictureBox(stage, picture, expanded && fill);
  // The video goes in as a function, so the element is looked up when an export runs and not when
  // this renders.
  const exports = usePlayerExport(
    { setError, setStatus },
    { url, title, video: () => video.current, strokes },
  );

  // React calls this with the element on mount and with null on removal. Each call disposes the
  // old stepper first, so two steppers never act on the element together. It is memoized on
  // videoRef alone, which keeps ordinary renders from re-attaching.
  const attachVideo: RefCallback<HTMLVideoElement> = useCallback(
    (element) => {
      video.current = element;
      assignRef(videoRef, element);
      stepper.current?.dispose();
      stepper.current = element
        ? createFrameStepper({
            video: element,
            fps: () => latest.current.fps,
            duration: () => element.duration,
            seek: (seconds) => seekElement(element, seconds, latest.current.fps, setPosition),
          })
        : null;
    },
    [videoRef],
  );
  useEffect(() => () => stepper.current?.dispose(), []);

  const seek = (seconds: number) => {
    // Drops a frame step that is still under way, so it cannot move the picture after the scrub
    // has chosen its place.
    stepper.current?.cancel();
    if (video.current) seekElement(video.current, seconds, fps, setPosition);
  };

  // Decides by the element's own paused flag and not by the playing state, which follows only once
  // the event has been handled.
  const togglePlay = () => {
    const element = video.current;
    if (!element) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    // The wrapper gives catch something to work on even where play returns no promise.
    Promise.resolve(element.play()).catch(() => setError(playerMessages.playRefused));
  };

  // React has no prop for playbackRate, so the element is set by hand. The state drives the menu
  // and is applied again when a new source loads.
  const chooseSpeed = (value: number) => {
    setSpeed(value);
    if (video.current) video.current.playbackRate = value;
  };

  const pauseVideo = () => video.current?.pause();

  // Nothing reaches onOrbit unless the frame is ready and the still could be made. The clip is
  // paused before the copy, so the still and the position describe the same frame.
  const freezeAndShift = () => {
    const element = video.current;
    if (!element || !onOrbit) return;
    if (!frameReady(element)) {
      setError(playerMessages.orbitNotReady);
      return;
    }
    element.pause();
    let still: string;
    try {
      still = orbitStill(element);
    } catch {
      setError(playerMessages.orbitFailed);
      return;
    }
    // At the very end currentTime equals the duration, where there is no further frame to show.
    // The cap keeps the reported position one that can be sought to again.
    const at = Math.min(
      element.currentTime,
      lastSeekablePosition(usableDuration(element.duration), fps),
    );
    onOrbit(at, still);
  };

  // Copies the last stroke with the point added and leaves the others alone: [[a], [b]] plus c
  // gives [[a], [b, c]]. If the strokes were cleared during a drag, the list is empty and the
  // point is dropped.
  const addPoint = (point: StrokePoint) =>
    setStrokes((current) =>
      current.length === 0
        ? current
        : [...current.slice(0, -1), [...(current[current.length - 1] ?? []), point]],
    );

  // Without a computed box the picture simply fills the stage. The pan frame uses the same style,
  // so its area matches the unzoomed picture.
  const pictureStyle = box
    ? { left: box.x, top: box.y, width: box.width, height: box.height }
    : { inset: 0 };

  return (
    <div
      ref={root}
      className={`clip-player${expanded ? ' clip-player--expanded' : ''}`}
      data-fit={expanded ? (fill ? 'fill' : 'fit') : undefined}
    >
      <div className="clip-player__body">
        <div
          ref={stage}
          className="clip-player__stage"
          style={expanded ? undefined : { aspectRatio: `${picture.width} / ${picture.height}` }}
        >
          <div
            className="clip-player__picture"
            style={{
              ...pictureStyle,
              transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
            }}
          >
            <video
              ref={attachVideo}
              src={url}
              playsInline
              preload="metadata"
              crossOrigin="anonymous"
              autoPlay={autoPlay}
              loop={loop}
              aria-label={title}
              onLoadedMetadata={(event) => {
                // Runs once for each loaded source. Old strokes go here and not when the url
                // changes, so they last until the new clip's metadata arrives; zoom, loop and
                // drawing mode carry over.
                const element = event.currentTarget;
                setPosition(0);
                setStrokes([]);
                setError('');
                // A new source starts at the element's default rate, so without this the menu
                // could say 0.25× while the clip runs at normal speed.
                element.playbackRate = latest.current.speed;
                setDuration(usableDuration(element.duration));
                // A size of zero would give a useless aspect ratio, so the previous one is kept.
                if (element.videoWidth > 0 && element.videoHeight > 0) {
                  setPicture({ width: element.videoWidth, height: element.videoHeight });
                }
              }}
              onDurationChange={(event) =>
                setDuration(usableDuration(event.currentTarget.duration))
              }
              onTimeUpdate={(event) => {
                const at = event.currentTarget.currentTime;
                setPosition(at);
                latest.current.onPosition?.(at);
              }}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => onEnded?.()}
              onError={() => setError(playerMessages.loadFailed)}
            />
            <DrawingLayer
              strokes={strokes}
              active={drawMode}
              onStart={(point) => {
                // Each pointer-down opens a new stroke with its first point, which addPoint then
                // extends. Pausing keeps the frame still under the line.
                pauseVideo();
                setStrokes((current) => [...current, [point]]);
              }}
              onExtend={addPoint}
              onEnd={() => undefined}
            />
          </div>
          {zoom > 1 && !drawMode && (
            <div className="clip-player__pan-frame" style={pictureStyle}>
              <PanLayer zoom={zoom} pan={pan} onPan={setPan} />
            </div>
          )}
        </div>
        {expanded && (
          <div className="clip-player__chrome">
            <button
              type="button"
              className="clip-player__close"
              aria-label="Exit fullscreen"
              onClick={collapse}
            >
              ✕
            </button>
            <span className="clip-player__mark" aria-hidden="true">
              ORV / REPLAY
            </span>
            <div className="clip-player__view-buttons">
              {fill ? (
                <button
                  type="button"
                  aria-label="Fit whole frame"
                  onClick={() => {
                    // A pan offset belongs to the picture box it was made in. Fill and fit use
                    // different boxes, so the offset goes back to the centre.
                    setFill(false);
                    setPan(NO_PAN);
                  }}
                >
                  ↙ Fit
                </button>
              ) : (
                <button
                  type="button"
                  aria-label="Fill screen"
                  onClick={() => {
                    setFill(true);
                    setPan(NO_PAN);
                  }}
                >
                  ↗ Fill
                </button>
              )}
              <button type="button" onClick={() => setControlsShown((shown) => !shown)}>
                {controlsShown ? 'Hide controls' : 'Show controls'}
              </button>
            </div>
          </div>
        )}
        {sideControls !== undefined && (
          <aside className="clip-player__side" aria-label="Team members">
            {sideControls}
          </aside>
        )}
      </div>
      {(!expanded || controlsShown) && (
        <div className="clip-player__controls">
          {reviewControls}
          <PlayerTransport
            playing={playing}
            position={position}
            duration={duration}
            onToggle={togglePlay}
            onScrub={seek}
          />
          <PlayerTools
            speed={speed}
            zoom={zoom}
            loop={loop}
            drawMode={drawMode}
            hasStrokes={strokes.length > 0}
            expanded={expanded}
            onStep={(direction) => void stepper.current?.step(direction)}
            onSpeed={chooseSpeed}
            onZoom={(value) => {
              // The permitted pan depends on the zoom: on a 400 px wide box it is 200 px at 2×.
              // Keeping the offset could leave it outside the limit of a smaller zoom.
              setZoom(value);
              setPan(NO_PAN);
            }}
            onResetView={() => {
              setZoom(1);
              setPan(NO_PAN);
            }}
            onExpand={() => {
              // Controls hidden during an earlier expanded view would otherwise still be hidden
              // when it opens again.
              setExpanded(true);
              setControlsShown(true);
            }}
            onLoop={() => setLoop((on) => !on)}
            onDraw={() => {
              pauseVideo();
              setDrawMode((on) => !on);
            }}
            onClear={() => setStrokes([])}
          />
        </div>
      )}
      {/* After the control area: "Hide controls" leaves these in place. */}
      <div className="clip-player__after-controls">
        <p className="clip-player__note">{playerNote(fps)}</p>
        {allowShare && (
          <div className="clip-player__exports">
            <button type="button" disabled={exports.exporting} onClick={exports.exportClip}>
              Save / share video ↗
            </button>
            <button type="button" disabled={exports.exporting} onClick={exports.exportFreezeFrame}>
              Save freeze frame
            </button>
          </div>
        )}
        {onOrbit && (
          <button type="button" disabled={exports.exporting} onClick={freezeAndShift}>
            Freeze &amp; shift this frame
          </button>
        )}
      </div>
      {error && (
        <p className="clip-player__error" role="alert">
          {error}
        </p>
      )}
      {status && (
        <p className="clip-player__status" role="status">
          {status}
        </p>
      )}
    </div>
  );
}

/** Pause, clamp to the seekable range and show the new position; nothing without a duration. */
function seekElement(
  element: HTMLVideoElement,
  seconds: number,
  fps: number,
  show: (seconds: number) => void,
): void {
  // The target is null when there is no usable duration, and then the clip is neither paused nor
  // moved. Otherwise 10 s asked of a 10 s clip at 30 fps becomes about 9.967 s, and show updates
  // the slider without waiting for timeupdate.
  const target = clampSeek(seconds, element.duration, fps);
  if (target === null) return;
  element.pause();
  element.currentTime = target;
  show(target);
}
