import type { LabelDocument } from '../../../../contract/labels';

/**
 * The editing state of one label document. A pure value: every operation answers a new history,
 * so edits, undo and redo made while a save is in flight cannot disturb what the save sent.
 */
export interface LabelHistory {
  current: LabelDocument;
  /** The document as last loaded or saved. */
  saved: LabelDocument;
  /** Earlier documents, oldest first, at most `HISTORY_LIMIT`. */
  past: LabelDocument[];
  /** Undone documents, most recent first. */
  future: LabelDocument[];
}

export const HISTORY_LIMIT = 50;

export const EMPTY_LABELS: LabelDocument = {
  revision: 0,
  events: [],
  reviewed_ranges: [],
  ball_points: [],
};

/** What makes two documents differ; the revision is left out, so it never makes one dirty. */
export function fingerprint(document: LabelDocument): string {
  return JSON.stringify([document.events, document.reviewed_ranges, document.ball_points]);
}

export function isDirty(history: LabelHistory): boolean {
  return fingerprint(history.current) !== fingerprint(history.saved);
}

export function resetHistory(document: LabelDocument): LabelHistory {
  return { current: document, saved: document, past: [], future: [] };
}

/** One undo step, unless the new document changes nothing. */
export function editHistory(history: LabelHistory, next: LabelDocument): LabelHistory {
  if (fingerprint(next) === fingerprint(history.current)) return history;
  return {
    current: { ...next, revision: history.current.revision },
    saved: history.saved,
    past: [...history.past, history.current].slice(-HISTORY_LIMIT),
    future: [],
  };
}

/** Acknowledges only what was sent: edits made meanwhile stay dirty. */
export function savedHistory(
  history: LabelHistory,
  sent: LabelDocument,
  revision: number,
): LabelHistory {
  return {
    ...history,
    current: { ...history.current, revision },
    saved: { ...sent, revision },
  };
}

export function undoHistory(history: LabelHistory): LabelHistory {
  const previous = history.past.at(-1);
  if (!previous) return history;
  return {
    current: { ...previous, revision: history.current.revision },
    saved: history.saved,
    past: history.past.slice(0, -1),
    future: [history.current, ...history.future],
  };
}

export function redoHistory(history: LabelHistory): LabelHistory {
  const [next, ...rest] = history.future;
  if (!next) return history;
  return {
    current: { ...next, revision: history.current.revision },
    saved: history.saved,
    past: [...history.past, history.current].slice(-HISTORY_LIMIT),
    future: rest,
  };
}
