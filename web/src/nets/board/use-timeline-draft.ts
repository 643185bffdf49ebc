import { useState } from 'react';
import type { BattingTurn, NetRecord } from '../net-record/net-record';
import { addedTurn } from './board-rules';

/** An edited copy of the turns with the `group_revision` it was based on. */
export interface TimelineDraft {
  base: number;
  rows: BattingTurn[];
}

export interface TimelineEditing {
  draft: TimelineDraft | null;
  /** The draft's rows when there is one, else the net's saved turns. */
  rows: BattingTurn[];
  editRow(index: number, change: Partial<BattingTurn>): void;
  addRow(): void;
  removeRow(index: number): void;
  /** After a successful save. */
  drop(): void;
}

/**
 * The timeline draft: made by the first change from the rows shown, remembering the net's
 * revision then; kept after a failed save and lost only when the screen is left.
 */
export function useTimelineDraft(net: NetRecord | null): TimelineEditing {
  const [draft, setDraft] = useState<TimelineDraft | null>(null);
  const rows = draft?.rows ?? net?.group_turns ?? [];
  const change = (edit: (rows: BattingTurn[]) => BattingTurn[]) => {
    if (!net) return;
    setDraft((current) => {
      const base = current ?? { base: net.group_revision, rows: net.group_turns ?? [] };
      return { base: base.base, rows: edit(base.rows) };
    });
  };
  return {
    draft,
    rows,
    editRow: (index, fields) =>
      change((shown) => shown.map((row, at) => (at === index ? { ...row, ...fields } : row))),
    addRow: () => {
      if (!net) return;
      change((shown) => [...shown, addedTurn(shown, net)]);
    },
    removeRow: (index) => {
      if (index === 0) return;
      change((shown) => shown.filter((_row, at) => at !== index));
    },
    drop: () => setDraft(null),
  };
}
