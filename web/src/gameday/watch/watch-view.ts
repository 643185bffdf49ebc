import type { GamedayAngle, GamedayHighlights } from '../../../../contract/gamedays';
import type { WatchItem, WatchMode } from './watch-rules';

/** Everything the watch screen draws: a plain record, replaced on every change. */
export interface WatchView {
  doc: GamedayHighlights | null;
  section: number;
  angle: GamedayAngle;
  mode: WatchMode;
  errorText: string;
  item: WatchItem | null;
  /** Play was pressed at least once: the label reads "Resume / refresh". */
  playing: boolean;
  speed: number;
  position: number;
  expanded: boolean;
}

export const initialWatchView: WatchView = {
  doc: null,
  section: 0,
  angle: 'wide',
  mode: 'raw',
  errorText: '',
  item: null,
  playing: false,
  speed: 1,
  position: 0,
  expanded: false,
};
