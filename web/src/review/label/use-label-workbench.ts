/*
 * Joins the video element, the event form, the keyboard and the label document into one set of
 * actions for the labelling page. Buttons and keys end in the same functions, which check their
 * input with the rules, change the document through `lab.edit` and report refusals through
 * `lab.setError`. The playhead is state for display, whereas the video element holds the true
 * position, so actions prefer the element where it exists. Seeks, frame steps and undo all end a
 * running span replay, because they clear the flag it depends on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  BallObservation,
  LabelContact,
  LabelEvent,
  LabelEventKind,
} from '../../../../contract/labels';
import { createFrameStepper, type FrameStepper } from '../../player/frame-stepper';
import {
  SPAN_TEXTS,
  commitEvent,
  exportFile,
  fpsOf,
  importSuggestions,
  keyCommand,
  markBall,
  nextUnreviewed,
  removeBallAt,
  typesText,
  validSpan,
  type EventFilter,
  type KeyCommand,
} from './label-rules';
import type { LabelDocumentState } from './use-label-document';

export const PLAYBACK_FAILED =
  'Playback failed. Refresh the private video link below. Your labels are still here.';
export const SPEEDS = [0.25, 0.5, 1, 2, 4, 8] as const;

const newId = () => crypto.randomUUID();

/** Saves a text as a file through a temporary download link. */
function download(file: { name: string; type: string; text: string }) {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.click();
  // The address is released in a later task, after the click has been handled; never releasing it
  // would keep the blob in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The workbench's view state beside the label history: the playhead and its video, the span
 * marks, the event being drafted or edited, ball marking and the register's filters, and every
 * action of its buttons and keys.
 */
export function useLabelWorkbench(lab: LabelDocumentState) {
  const { session, document: doc } = lab;
  const fps = fpsOf(session);
  const duration = session?.duration ?? 0;
  const video = useRef<HTMLVideoElement | null>(null);
  const stepper = useRef<FrameStepper | null>(null);
  const [playhead, setPlayhead] = useState(0);
  const [markIn, setMarkIn] = useState(0);
  const [markOut, setMarkOut] = useState(0);
  // Null means that no time was picked and the event time follows the playhead.
  const [chosenTime, setChosenTime] = useState<number | null>(null);
  const [kind, setKind] = useState<LabelEventKind>('stroke');
  const [contact, setContact] = useState<LabelContact>('unknown');
  const [note, setNote] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [filter, setFilter] = useState<EventFilter>('all');
  const [search, setSearch] = useState('');
  const [ballMode, setBallMode] = useState(false);
  const [advance, setAdvance] = useState(false);
  const [speed, setSpeedState] = useState(1);
  // A ref, so that the animation loop sees a change at once and setting it causes no render.
  const spanReplay = useRef(false);
  const resumeAt = useRef(0);
  // Looked up by id on each render, so the form sees the event's present version. If the event has
  // vanished this is null, and a commit creates a new event.
  const editing = doc.events.find((e) => e.id === editingId) ?? null;

  const showAt = useCallback(
    (seconds: number) => {
      // Every seek ends a span replay, which is why `replaySpan` sets the flag only after seeking.
      spanReplay.current = false;
      const element = video.current;
      if (!element) return;
      element.pause();
      // Stops one frame short of the end, where a picture is still to be shown: 10 s at 25 fps
      // gives 9.96. An unknown duration of 0 gives 0, not a negative time.
      const last = Math.max(0, duration - 1 / fps);
      element.currentTime = Math.min(Math.max(0, seconds), last);
      setPlayhead(element.currentTime);
    },
    [duration, fps],
  );

  // One stepper per video element; it confirms each frame step with the frames the browser shows.
  const attachVideo = useCallback(
    (element: HTMLVideoElement | null) => {
      // Used as a React ref, this runs again with null and then the element whenever fps or
      // duration changes, so the old stepper has to be disposed before a new one takes over the
      // video.
      stepper.current?.dispose();
      stepper.current = null;
      video.current = element;
      if (element) {
        // The stepper gets `showAt` rather than `seek`, because `seek` cancels the queued steps
        // and the stepper would cancel its own work.
        stepper.current = createFrameStepper({
          video: element,
          fps: () => fps,
          duration: () => duration,
          seek: showAt,
        });
      }
    },
    [fps, duration, showAt],
  );

  /** A seek by the user supersedes the frame steps still queued. */
  const seek = (seconds: number) => {
    stepper.current?.cancel();
    showAt(seconds);
  };

  // The span marks, kind, contact and note stay as they are; callers that want an empty note clear
  // it themselves.
  const stopEditing = () => {
    setEditingId(null);
    setChosenTime(null);
  };

  const editEvent = (event: LabelEvent) => {
    // Also pauses the video, so the event's moment stays in view while its fields are edited.
    seek(event.time);
    setChosenTime(event.time);
    setMarkIn(event.start);
    setMarkOut(event.end);
    setKind(event.kind);
    setContact(event.contact);
    setNote(event.note);
    setEditingId(event.id);
  };

  // The list is a parameter because, right after a commit, `doc.events` still holds the events of
  // the current render.
  const goToNextUnreviewed = (events: readonly LabelEvent[], afterId: string | null) => {
    const next = nextUnreviewed(events, afterId);
    if (next) editEvent(next);
    else {
      stopEditing();
      setNote('');
    }
  };

  const commit = (andNext: boolean) => {
    // A picked time wins, then the video's live position; the playhead state can lag behind it and
    // serves only when there is no video.
    const time = chosenTime ?? video.current?.currentTime ?? playhead;
    const draft = { markIn, markOut, time, kind, contact, note };
    const answer = commitEvent(doc.events, draft, editing, duration, newId);
    // On refusal nothing but the error line changes, so the user can correct the draft and try
    // again.
    if (typeof answer === 'string') {
      lab.setError(answer);
      return;
    }
    lab.edit((current) => ({ ...current, events: answer.events }));
    // The form is cleared before moving on: React applies these updates in order, so the values
    // `editEvent` sets for the next event win over the cleared ones.
    stopEditing();
    setNote('');
    lab.setError('');
    if (andNext) goToNextUnreviewed(answer.events, answer.event.id);
  };

  const play = () => {
    const element = video.current;
    if (!element) return;
    // The promise of `play()` rejects when the browser blocks playback or a pause interrupts it;
    // catching that avoids an unhandled rejection.
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  const replaySpan = () => {
    if (!video.current || !validSpan(markIn, markOut, duration)) {
      lab.setError(SPAN_TEXTS.replay);
      return;
    }
    seek(markIn);
    // Tells the animation loop to pause at mark-out. Set before the seek, it would be cleared
    // again by `showAt`.
    spanReplay.current = true;
    void video.current.play().catch(() => undefined);
  };

  // Spans are appended as marked, overlaps included; `coveragePercent` merges them when it counts,
  // and `removeSpan` can still take out each one separately.
  const markSpanReviewed = () => {
    if (!validSpan(markIn, markOut, duration)) {
      lab.setError(SPAN_TEXTS.reviewed);
      return;
    }
    lab.edit((current) => ({
      ...current,
      reviewed_ranges: [...current.reviewed_ranges, { start: markIn, end: markOut }],
    }));
  };

  /** Marks the ball at the video's position, one observation per frame. */
  const markBallHere = (observation: Omit<BallObservation, 'time'>) => {
    const element = video.current;
    // During a seek `currentTime` already reports the target while the old picture may still be
    // visible, so a mark could land on the wrong frame.
    if (!element || element.seeking) return;
    const t = element.currentTime;
    // Refuses the very end of the video and, through the negated comparison, a duration that is
    // still NaN.
    if (!(t < element.duration)) return;
    element.pause();
    lab.edit((current) => ({
      ...current,
      ball_points: markBall(current.ball_points, { time: t, ...observation }, fps),
    }));
    // With `advance` on, marking at 2.00 s and 25 fps moves on to 2.04, ready for the next frame's
    // mark.
    if (advance) seek(t + 1 / fps);
  };

  const toggleBallMode = () => {
    video.current?.pause();
    setBallMode((on) => !on);
  };

  const undoOrRedo = (which: 'undo' | 'redo') => {
    if (which === 'undo') lab.undo();
    else lab.redo();
    // The event in the form may be gone or different after the history moves, so editing ends
    // instead of carrying on with stale values.
    stopEditing();
    spanReplay.current = false;
  };

  const setSpeed = (value: number) => {
    // Kept in state as well as on the element, since `videoReady` has to set it again for a new
    // address.
    setSpeedState(value);
    if (video.current) video.current.playbackRate = value;
  };

  const step = (direction: 1 | -1) => {
    spanReplay.current = false;
    // The playhead is set from the position the stepper reports once the step is done. Without a
    // stepper the whole chain is skipped.
    void stepper.current?.step(direction).then((position) => setPlayhead(position));
  };

  const run = (command: KeyCommand) => {
    const position = video.current?.currentTime ?? playhead;
    if (typeof command === 'object') return setKind(command.kind);
    switch (command) {
      case 'save':
        // A save with nothing changed or one already running is passed over, though the key still
        // counts as handled and the browser's own save dialog stays away.
        if (lab.dirty && !lab.saving) void lab.save();
        return;
      case 'undo':
      case 'redo':
        return undoOrRedo(command);
      case 'play':
        return play();
      case 'frame-back':
        return step(-1);
      case 'frame-forward':
        return step(1);
      case 'back-5':
        return seek(position - 5);
      case 'forward-5':
        return seek(position + 5);
      case 'mark-in':
        return setMarkIn(position);
      case 'mark-out':
        return setMarkOut(position);
      case 'next':
        return goToNextUnreviewed(doc.events, editingId);
      case 'replay':
        return replaySpan();
      case 'hidden-ball':
        return markBallHere({ visible: false });
    }
  };

  // The window listener is added once and calls through this ref, which is refilled after every
  // render; a handler captured at mount would keep seeing the first render's document and marks.
  const keyHandler = useRef<(event: KeyboardEvent) => void>(() => undefined);
  useEffect(() => {
    keyHandler.current = (event) => {
      // Returning before `preventDefault` leaves keys to the browser until the labels are there
      // and while they are being reloaded.
      if (lab.reloading || !lab.loaded) return;
      const focus = window.document.activeElement;
      const command = keyCommand(
        {
          key: event.key,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          shiftKey: event.shiftKey,
          altKey: event.altKey,
          inField: typesText(focus),
          onButton: focus?.tagName === 'BUTTON',
        },
        ballMode,
      );
      if (!command) return;
      // Only recognised keys are taken from the browser; Space, for example, would otherwise also
      // scroll the page.
      event.preventDefault();
      run(command);
    };
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  // The playhead follows the presented frames while playing; a span replay stops at mark-out.
  useEffect(() => {
    // Runs again when the address changes, because the video element may first appear along with
    // it.
    const element = video.current;
    if (!element) return;
    let handle = 0;
    // Together with cancelling the frame, this ensures that an outdated loop neither sets the
    // playhead nor schedules itself again.
    let stopped = false;
    const follow = () => {
      if (stopped) return;
      setPlayhead(element.currentTime);
      // Checked once per animation frame, so the video can run slightly past mark-out before it
      // pauses. Changing the mark restarts the effect, so the loop compares with the new value.
      if (spanReplay.current && element.currentTime >= markOut) {
        spanReplay.current = false;
        element.pause();
      }
      handle = requestAnimationFrame(follow);
    };
    handle = requestAnimationFrame(follow);
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
    };
  }, [markOut, lab.playableUrl]);

  // While dirty, closing or reloading the page asks the browser's leave confirmation.
  useEffect(() => {
    // The listener exists only while there are unsaved changes, so leaving a saved document raises
    // no question.
    if (!lab.dirty) return;
    const ask = (event: BeforeUnloadEvent) => {
      // Browsers differ in whether they heed `preventDefault` or `returnValue`, so both are used.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [lab.dirty]);

  return {
    fps,
    duration,
    attachVideo,
    playhead,
    seek,
    step,
    play,
    replaySpan,
    speed,
    setSpeed,
    markIn,
    markOut,
    setMarkIn,
    setMarkOut,
    markInHere: () => setMarkIn(playhead),
    markOutHere: () => setMarkOut(playhead),
    eventTime: chosenTime ?? playhead,
    chooseTime: setChosenTime,
    usePlayheadAsTime: () => setChosenTime(playhead),
    kind,
    setKind,
    contact,
    setContact,
    note,
    setNote,
    editing,
    editEvent,
    cancelEdit: stopEditing,
    commit,
    nextUnreviewed: () => goToNextUnreviewed(doc.events, editingId),
    markSpanReviewed,
    // Spans have no id and are removed by position, so the index must refer to the list as
    // currently shown.
    removeSpan: (index: number) =>
      lab.edit((current) => ({
        ...current,
        reviewed_ranges: current.reviewed_ranges.filter((_, i) => i !== index),
      })),
    deleteEvent: (id: string) => {
      lab.edit((current) => ({ ...current, events: current.events.filter((e) => e.id !== id) }));
      // Ends editing only if the deleted event was the one in the form; a draft for another event
      // stays.
      if (id === editingId) stopEditing();
    },
    importShots: () =>
      lab.edit((current) => ({
        ...current,
        events: importSuggestions(current.events, session?.shots ?? [], newId),
      })),
    filter,
    setFilter,
    search,
    setSearch,
    ballMode,
    toggleBallMode,
    advance,
    setAdvance,
    // Clicks on the picture count only in ball mode, so an ordinary click leaves no mark.
    markVisibleBall: (x: number, y: number) => {
      if (ballMode && !lab.reloading) markBallHere({ visible: true, x, y });
    },
    markHiddenBall: () => markBallHere({ visible: false }),
    removeBallHere: () =>
      lab.edit((current) => ({
        ...current,
        ball_points: removeBallAt(current.ball_points, playhead, fps),
      })),
    undo: () => undoOrRedo('undo'),
    redo: () => undoOrRedo('redo'),
    exportJson: () => download(exportFile(session?.id ?? '', session, doc)),
    refreshLink: async () => {
      // Remembered before the request, because a new address makes the element load afresh and
      // lose its position; `videoReady` puts it back.
      resumeAt.current = video.current?.currentTime ?? playhead;
      await lab.refreshLink();
    },
    reload: async () => {
      // If the reload is declined or fails, the form keeps the event being edited.
      if (await lab.reload((question) => window.confirm(question))) stopEditing();
    },
    /** The new address's data has arrived: continue where the old one was, at the chosen speed. */
    videoReady: () => {
      const element = video.current;
      if (!element) return;
      // Loading a new source resets the element's rate to its default, so the chosen speed has to
      // be applied again.
      element.playbackRate = speed;
      if (resumeAt.current > 0) element.currentTime = resumeAt.current;
      setPlayhead(element.currentTime);
    },
    videoFailed: () => lab.setError(PLAYBACK_FAILED),
    syncPlayhead: () => setPlayhead(video.current?.currentTime ?? 0),
  };
}

/**
 * Derived from the hook's return value, so an action added there is part of the type without a
 * second declaration.
 */
export type LabelWorkbench = ReturnType<typeof useLabelWorkbench>;
