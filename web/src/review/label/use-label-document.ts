/*
 * Loads one recording's session, labels and video address, and holds the label history while it is
 * edited, saved and reloaded. Opening runs when the id, the service or the signed-in state
 * changes, and its results are used only while that opening is still the current one. Edits, undo
 * and redo go through updates of the history state, so each builds on the one before. Saving and
 * reloading read the newest state through refs, which lets their callbacks stay the same between
 * renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LabelDocument } from '../../../../contract/labels';
import type { Session } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getLabels, saveLabels } from '../../service/calls/labels';
import { getSession, mediaAddress } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import {
  EMPTY_LABELS,
  editHistory,
  isDirty,
  redoHistory,
  resetHistory,
  savedHistory,
  undoHistory,
  type LabelHistory,
} from './label-history';

export const NOT_PROCESSED = 'This session must finish processing before labelling.';
export const RELOAD_CONFIRMATION = 'Discard unsaved changes and reload saved labels?';

export interface LabelDocumentState {
  session: Session | null;
  history: LabelHistory;
  document: LabelDocument;
  dirty: boolean;
  playableUrl: string;
  /**
   * Becomes true once the labels and the address have both arrived; `save` does nothing before
   * that, so the empty starting document cannot overwrite stored labels.
   */
  loaded: boolean;
  reloading: boolean;
  saving: boolean;
  error: string;
  setError(message: string): void;
  /** One edit of the history, worked out from the latest document. */
  edit(change: (current: LabelDocument) => LabelDocument): void;
  undo(): void;
  redo(): void;
  save(): Promise<void>;
  /** Answers whether the saved labels were loaded (false when declined or failed). */
  reload(confirm: (question: string) => boolean): Promise<boolean>;
  /** A new playable address of the raw footage. */
  refreshLink(): Promise<boolean>;
}

/**
 * The lab's record of one recording: the session, its label history and the footage's address,
 * with saving (one at a time) and reloading. Every failure lands in the one error line and the
 * history survives it.
 */
export function useLabelDocument(
  service: VideoServiceClient,
  id: string,
  signedIn: boolean,
): LabelDocumentState {
  const [session, setSession] = useState<Session | null>(null);
  const [history, setHistory] = useState<LabelHistory>(() => resetHistory(EMPTY_LABELS));
  const [playableUrl, setPlayableUrl] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [reloading, setReloading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A ref because state changes show only after the next render: two quick calls to `save` would
  // both still read `saving` as false.
  const inFlight = useRef(false);
  const latest = useRef({ history, loaded, reloading });
  // Without a dependency list this runs after every render, so `latest` holds the values of the
  // last committed one.
  useEffect(() => {
    latest.current = { history, loaded, reloading };
  });
  const opening = useLatestRequest();

  useEffect(() => {
    if (!id || !signedIn) return;
    const current = opening.begin();
    const open = async () => {
      const found = await getSession(service, id);
      // Checked after each wait, since the user may have moved to another recording meanwhile and
      // a late answer must not replace its data.
      if (!current()) return;
      setSession(found);
      // The session is stored before this throws, so it is available beside the error, while
      // labels and address are not requested.
      if (found.status !== 'review') throw new Error(NOT_PROCESSED);
      // If either request fails, neither result is applied, so labels never appear as loaded
      // without a playable address.
      const [labels, url] = await Promise.all([
        getLabels(service, id),
        mediaAddress(service, id, 'source'),
      ]);
      if (!current()) return;
      setHistory(resetHistory(labels));
      setPlayableUrl(url);
      setLoaded(true);
    };
    // The start is put off by one timer turn so that an effect cleaned up at once, as in React's
    // development double run, sends no request. Clearing the timer does not stop an opening
    // already under way; the `current()` checks deal with that.
    const timer = setTimeout(() => {
      open().catch((failure: unknown) => {
        if (current()) setError(messageOf(failure));
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [service, id, signedIn, opening]);

  const edit = useCallback((change: (current: LabelDocument) => LabelDocument) => {
    // Working from `h` rather than the rendered history lets several edits made before the next
    // render add up instead of overwriting each other.
    setHistory((h) => editHistory(h, change(h.current)));
  }, []);

  const save = useCallback(async () => {
    const { history: now, loaded: ready, reloading: busy } = latest.current;
    if (!ready || busy || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    // Kept aside because editing can go on during the request. `savedHistory` then gets the exact
    // document that was sent together with the history as it stands when the answer arrives.
    const sent = now.current;
    try {
      const { revision } = await saveLabels(service, id, sent);
      setHistory((h) => savedHistory(h, sent, revision));
      setError('');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Cleared after failure as well as success; otherwise one failed request would block every
      // later save and reload.
      inFlight.current = false;
      setSaving(false);
    }
  }, [service, id]);

  const reload = useCallback(
    async (confirm: (question: string) => boolean) => {
      // A reload during a save could swap the history before the save's answer is applied to it,
      // so it is refused, as is a second reload.
      if (inFlight.current || latest.current.reloading) return false;
      // The question is asked only when there are changes to lose. It comes in as a function,
      // which leaves the manner of asking to the caller.
      if (isDirty(latest.current.history) && !confirm(RELOAD_CONFIRMATION)) return false;
      setReloading(true);
      try {
        const labels = await getLabels(service, id);
        // Replaces the whole history, so undo does not reach back past a reload.
        setHistory(resetHistory(labels));
        setError('');
        return true;
      } catch (failure) {
        setError(messageOf(failure));
        return false;
      } finally {
        setReloading(false);
      }
    },
    [service, id],
  );

  // On failure the previous address stays in place and only the error line changes.
  const refreshLink = useCallback(async () => {
    try {
      setPlayableUrl(await mediaAddress(service, id, 'source'));
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    }
  }, [service, id]);

  return {
    session,
    history,
    document: history.current,
    dirty: isDirty(history),
    playableUrl,
    loaded,
    reloading,
    saving,
    error,
    setError,
    edit,
    // The history functions are passed as state updaters, so two quick undos step back twice.
    undo: () => setHistory(undoHistory),
    redo: () => setHistory(redoHistory),
    save,
    reload,
    refreshLink,
  };
}
