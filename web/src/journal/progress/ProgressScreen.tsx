/*
 * Shows the practice journal as figures, a trend and a list of cards, and lets the user delete
 * sessions or export them. Entries come from the journal hook; the chosen filter narrows them
 * once, and figures, columns and cards are all derived from that narrowed list on each render.
 * Export works on the full list instead. Deleting and exporting share one error message, shown
 * above the list.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useBusyAction } from '../../foundation/hooks/use-busy-action';
import { links } from '../../foundation/route-links';
import { Icon } from '../../shell/Icon';
import { Shell } from '../../shell/Shell';
import { exportJournalFile, journalFileText } from './journal-export';
import { JournalEntryCard } from './JournalEntryCard';
import { DRILLS, type PracticeJournal } from './practice-journal';
import {
  filterEntries,
  progressFigures,
  trendColumns,
  TREND_LENGTH,
  type DrillFilter,
} from './progress-view';
import { TrendChart } from './TrendChart';
import { usePracticeJournal } from './use-practice-journal';
import './progress.css';

/**
 * Both messages are exported so that tests can compare against the same text.
 */
export const EXPORT_FAILED =
  'Export was cancelled or could not be completed. Your journal is still saved on this device.';
export const DELETE_FAILED = 'Could not delete this session. Check browser storage permissions.';

export interface ProgressScreenProps {
  /** Where the journal is kept; the device's persistent store outside tests. */
  journal?: PracticeJournal;
  /** Hands the export file on; the share sheet or a download outside tests. */
  exportFile?: (text: string) => Promise<void>;
}

/**
 * Built once from the drill list, so a drill added there gets its button here. "All practice"
 * stays first, and the tests pick buttons by that position.
 */
const FILTERS: { id: DrillFilter; label: string }[] = [
  { id: 'all', label: 'All practice' },
  ...DRILLS.map((drill) => ({ id: drill.id, label: drill.title })),
];

/** The practice journal kept on this device: figures, trend, sessions, delete and export. */
export function ProgressScreen({ journal, exportFile = exportJournalFile }: ProgressScreenProps) {
  // `entries` is the whole journal and follows deletes as well as changes made in other windows.
  const { entries, remove } = usePracticeJournal(journal);
  const { busy: exporting, error, setError, run } = useBusyAction();
  const [filter, setFilter] = useState<DrillFilter>('all');
  // Holds a single id rather than a flag per card, so asking about a second entry closes the
  // question on the first.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Everything below that describes the selection must use `shown`. `entries` is still needed for
  // export and to tell an empty journal from a drill without sessions.
  const shown = filterEntries(entries, filter);
  const figures = progressFigures(shown);
  const columns = trendColumns(shown);

  // Passes `entries`, not `shown`, so a filter on screen leaves the exported file complete. `run`
  // keeps the button disabled until the promise settles.
  const exportJournal = () =>
    void run(async () => {
      // Building the text is inside the `try` too, so any failure, including a cancelled share,
      // ends in the same message. `run` puts the thrown error's message into `error`.
      try {
        await exportFile(journalFileText(entries, new Date()));
      } catch {
        throw new Error(EXPORT_FAILED);
      }
    });

  // The question closes whether or not the removal works. `remove` returns false when the device
  // refuses the write, and the entry then stays listed; success also clears an older message, even
  // one left by an export.
  const deleteEntry = (id: string) => {
    setConfirming(null);
    setError(remove(id) ? '' : DELETE_FAILED);
  };

  // The export button depends on the whole journal, so it stays enabled under a filter that
  // matches nothing. The trend appears only when `trendColumns` yields columns, and its caption
  // uses the smaller of the limit and the sessions shown: three sessions read "Last 3 sessions"
  // when the limit is higher.
  return (
    <Shell>
      <section className="card card--hero progress-hero" aria-labelledby="progress-heading">
        <div>
          <p className="eyebrow">THE WORK ADDS UP</p>
          <h1 id="progress-heading">Your game, in progress.</h1>
          <p className="muted">A record of the effort. A guide to what comes next.</p>
        </div>
        <button
          type="button"
          className="button button--primary"
          disabled={entries.length === 0 || exporting}
          onClick={exportJournal}
        >
          <Icon name="download" size={18} />
          Export journal
        </button>
      </section>

      <div className="progress-filter" role="group" aria-label="Filter by drill">
        {FILTERS.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={filter === option.id}
            onClick={() => setFilter(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>

      <dl className="progress-figures">
        <div className="progress-figure">
          <dt>Sessions logged</dt>
          <dd>{figures.sessions}</dd>
          <dd className="muted">{filter === 'all' ? 'Across all drills' : 'For this drill'}</dd>
        </div>
        <div className="progress-figure">
          <dt>Balls faced</dt>
          <dd>{figures.balls}</dd>
          <dd className="muted">Every rep counts</dd>
        </div>
        <div className="progress-figure">
          <dt>Target success</dt>
          <dd>{figures.success}</dd>
          <dd className="muted">Self-reported, not a league rating</dd>
        </div>
      </dl>

      {columns.length > 0 ? (
        <section className="card" aria-labelledby="trend-heading">
          <p className="eyebrow">LOOK FOR PATTERNS</p>
          <div className="progress-trend__head">
            <h2 id="trend-heading">Target success over time</h2>
            <p className="muted">Last {Math.min(TREND_LENGTH, shown.length)} sessions</p>
          </div>
          <TrendChart columns={columns} />
          <p className="muted">
            Compare the same drill and conditions for a useful signal. Different drills are not
            directly comparable.
          </p>
        </section>
      ) : null}

      <section className="card" aria-labelledby="journal-heading">
        <p className="eyebrow">YOUR PRACTICE JOURNAL</p>
        <h2 id="journal-heading">Every session tells a story.</h2>
        {error ? (
          <p className="error-line" role="alert">
            {error}
          </p>
        ) : null}
        {shown.length > 0 ? (
          <ul className="journal-list">
            {shown.map((entry) => (
              <JournalEntryCard
                key={entry.id}
                entry={entry}
                confirming={confirming === entry.id}
                onAskDelete={() => setConfirming(entry.id)}
                onDelete={() => deleteEntry(entry.id)}
                onKeep={() => setConfirming(null)}
              />
            ))}
          </ul>
        ) : (
          <div className="journal-empty">
            <h3>
              {entries.length > 0
                ? 'No sessions for this drill yet.'
                : 'Your story starts with the next ball.'}
            </h3>
            <p className="muted">Complete a practice session to see your progress here.</p>
            <Link className="button button--primary" to={links.practice()}>
              Start practising
            </Link>
          </div>
        )}
      </section>

      <p className="progress-note muted">
        <Icon name="check" size={18} />
        Stored in this browser, separate from your cloud video library. Export before clearing
        browser data.
      </p>
    </Shell>
  );
}
