/*
 * Exercises the progress screen through what a user sees: figures, trend, filter, delete and
 * export. Most tests write a journal to the device store first and then render, so the real
 * reading and validation run as well. The failure paths swap in a journal that cannot be written
 * or an export function whose promise the test settles itself. Time zone and local storage are set
 * afresh before each test, since both affect what is shown.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceKeys, keyValueStore, persistentStore } from '../../foundation/device-store';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { practiceJournal, type PracticeJournal } from './practice-journal';
import { DELETE_FAILED, EXPORT_FAILED, ProgressScreen } from './ProgressScreen';

/**
 * The tests write under this key through `persistentStore` and read it back from `localStorage`
 * directly, so both must address the same item.
 */
const KEY = deviceKeys.practiceJournal();
const flags = { cloudConfigured: false, webEdition: false };
const zone = process.env.TZ;

/**
 * All entries carry the same date, so tests tell them apart by id, drill and balls, and the
 * expected order on screen is the stored order.
 */
const entry = (id: string, drillId: string, balls: string[], note = '') => ({
  id,
  date: '2026-03-07T08:30:00.000Z',
  drillId,
  note,
  balls,
});
/**
 * Builds outcomes in a fixed order: `balls(1, 8, 1)` is one target, eight misses and one wicket,
 * ten balls and 10% success.
 */
const balls = (target: number, miss: number, wicket = 0) => [
  ...Array<string>(target).fill('target'),
  ...Array<string>(miss).fill('miss'),
  ...Array<string>(wicket).fill('wicket'),
];

/**
 * Props left out fall back to the screen's own defaults, so a plain call reads the journal from
 * local storage. The router is there for the links.
 */
function renderScreen(
  props: { journal?: PracticeJournal; exportFile?: (text: string) => Promise<void> } = {},
) {
  return render(
    <FrameSettingsProvider settings={{ flags, serviceBaseUrl: '' }}>
      <MemoryRouter initialEntries={['/progress/']}>
        <ProgressScreen {...props} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Returns both `dd` elements of a figure: index 0 is the value, index 1 the muted caption.
 */
const figure = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).parentElement!.querySelectorAll('dd');
/**
 * Uses a query that gives null when nothing matches, because several tests assert that there is no
 * chart.
 */
const chart = () => screen.queryByRole('img', { name: 'Target success over time' });
const journalPanel = () =>
  screen.getByRole('heading', { name: 'Every session tells a story.' }).closest('section')!;
const exportButton = () => screen.getByRole('button', { name: 'Export journal' });

// Entry dates are shown in local time, so the zone is pinned; cleared storage keeps one test's
// sessions out of the next one's figures.
beforeEach(() => {
  process.env.TZ = 'Australia/Sydney';
  window.localStorage.clear();
});
afterEach(() => {
  process.env.TZ = zone;
  vi.restoreAllMocks();
});

describe('ProgressScreen', () => {
  it('starts empty, with export disabled and no trend', () => {
    renderScreen();
    expect(
      screen.getByRole('heading', { level: 1, name: 'Your game, in progress.' }),
    ).toBeVisible();
    expect(exportButton()).toBeDisabled();
    expect(figure('Sessions logged')[0]).toHaveTextContent('0');
    expect(figure('Target success')[0]).toHaveTextContent('—');
    expect(chart()).toBeNull();
    expect(
      within(journalPanel()).getByRole('heading', {
        name: 'Your story starts with the next ball.',
      }),
    ).toBeVisible();
    expect(within(journalPanel()).getByRole('link', { name: 'Start practising' })).toHaveAttribute(
      'href',
      '/practice/',
    );
  });

  it('shows figures, the trend and the sessions of the chosen drill, and follows other windows', async () => {
    const user = userEvent.setup();
    // Newest comes first in storage. The last item has no date or note and must be dropped on
    // reading, which is why three sessions are expected below, not four.
    persistentStore.write(
      KEY,
      JSON.stringify([
        entry('c', 'straight', balls(9, 1), 'Head still'),
        entry('b', 'placement', balls(2, 2)),
        entry('a', 'straight', balls(1, 8, 1)),
        { id: 'broken', drillId: 'straight', balls: ['target'] },
      ]),
    );
    renderScreen();

    expect(figure('Sessions logged')[0]).toHaveTextContent('3');
    expect(figure('Sessions logged')[1]).toHaveTextContent('Across all drills');
    expect(figure('Balls faced')[0]).toHaveTextContent('24');
    // 12 targets of 24 balls, pooled.
    expect(figure('Target success')[0]).toHaveTextContent('50%');
    // The chart runs the other way from the list: a is session 1 with 1 of 10, b is 2 of 4, and c
    // is session 3 with 9 of 10.
    expect(chart()).toHaveAccessibleDescription(
      'Session 1: 10 percent, Session 2: 50 percent, Session 3: 90 percent',
    );
    expect(screen.getByText('Last 3 sessions')).toBeVisible();

    // The ball counts inside a card are list items too, so the class picks out the cards
    // themselves.
    const cards = within(journalPanel())
      .getAllByRole('listitem')
      .filter((item) => item.classList.contains('journal-entry'));
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Own the straight drive',
      'Find the gaps',
      'Own the straight drive',
    ]);
    // 08:30 UTC is 19:30 in Sydney, which is on daylight time (UTC+11) in early March.
    expect(cards[0]).toHaveTextContent('7 Mar 2026, 07:30 pm · 10 balls');
    // The figure and its caption sit in adjacent elements, so their text joins without a space.
    expect(cards[0]).toHaveTextContent('90%target success');
    expect(cards[0]).toHaveTextContent('9 target hits1 missed targets0 wickets');
    expect(cards[0]).toHaveTextContent('“Head still”');
    expect(cards[2]).toHaveTextContent('1 wickets');
    expect(cards[1]!.querySelector('.journal-entry__note')).toBeNull();

    const filters = screen.getByRole('group', { name: 'Filter by drill' });
    await user.click(within(filters).getByRole('button', { name: 'Find the gaps' }));
    expect(within(filters).getByRole('button', { name: 'Find the gaps' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(figure('Sessions logged')[1]).toHaveTextContent('For this drill');
    // Only b matches this drill, and a single session is not enough for a trend.
    expect(chart()).toBeNull();
    await user.click(within(filters).getByRole('button', { name: 'The final over' }));
    expect(
      within(journalPanel()).getByRole('heading', { name: 'No sessions for this drill yet.' }),
    ).toBeVisible();

    // Another window of the app logs a session.
    await user.click(within(filters).getByRole('button', { name: 'All practice' }));
    const before = window.localStorage.getItem(KEY)!;
    const changed = JSON.stringify([entry('d', 'pressure', balls(0, 5)), ...JSON.parse(before)]);
    // Browsers send `storage` events to other windows, not to the one that wrote, so the test
    // changes the item and dispatches the event by hand. `act` lets the resulting render finish
    // before the checks.
    act(() => {
      window.localStorage.setItem(KEY, changed);
      window.dispatchEvent(
        new StorageEvent('storage', { key: KEY, oldValue: before, newValue: changed }),
      );
    });
    expect(figure('Sessions logged')[0]).toHaveTextContent('4');
    expect(chart()).toHaveAccessibleDescription(/Session 4: 0 percent$/);
    // A session at 0% still gets a visible bar: height 3 on a scale of 150 means a `bar` value of
    // 2, although the label says 0.
    expect(chart()!.querySelector('[data-column="4"] rect')).toHaveAttribute('height', '3');
  });

  it('deletes one session after asking, one confirmation at a time, and rewrites the journal clean', async () => {
    const user = userEvent.setup();
    // The middle entry names an unknown drill. It is not shown, so the two delete buttons below
    // belong to b and a.
    persistentStore.write(
      KEY,
      JSON.stringify([
        entry('b', 'straight', balls(1, 1)),
        entry('x', 'yorker', ['target']),
        entry('a', 'straight', balls(2, 0)),
      ]),
    );
    renderScreen();
    const [first, second] = within(journalPanel()).getAllByRole('button', {
      name: 'Delete session',
    });
    await user.click(first!);
    expect(within(journalPanel()).getByText('Delete this saved session?')).toBeVisible();
    await user.click(second!);
    // The first entry's question gave way to the second's.
    expect(within(journalPanel()).getAllByText('Delete this saved session?')).toHaveLength(1);
    await user.click(within(journalPanel()).getByRole('button', { name: 'Keep it' }));
    expect(within(journalPanel()).queryByText('Delete this saved session?')).toBeNull();

    await user.click(within(journalPanel()).getAllByRole('button', { name: 'Delete session' })[0]!);
    // A string name must match in full, so this finds the confirming button and not "Delete
    // session".
    await user.click(within(journalPanel()).getByRole('button', { name: 'Delete' }));
    expect(figure('Sessions logged')[0]).toHaveTextContent('1');
    // Checks the raw stored text: removing b also rewrote the journal without x.
    expect(JSON.parse(window.localStorage.getItem(KEY)!)).toEqual([
      entry('a', 'straight', balls(2, 0)),
    ]);
  });

  it('says so when the device refuses the delete, and keeps the journal', async () => {
    const user = userEvent.setup();
    const stored = JSON.stringify([entry('a', 'straight', balls(1, 0))]);
    // A store that reads normally but throws on each write, as a browser does when its quota is
    // used up.
    const readOnly = keyValueStore(
      () =>
        ({
          ...window.localStorage,
          getItem: () => stored,
          setItem: () => {
            throw new DOMException('quota', 'QuotaExceededError');
          },
        }) as Storage,
    );
    renderScreen({ journal: practiceJournal(readOnly) });
    await user.click(screen.getByRole('button', { name: 'Delete session' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(within(journalPanel()).getByRole('alert')).toHaveTextContent(DELETE_FAILED);
    expect(figure('Sessions logged')[0]).toHaveTextContent('1');
  });

  it('exports the whole journal, and reports a cancelled export', async () => {
    const user = userEvent.setup();
    const sessions = [entry('b', 'placement', balls(1, 1)), entry('a', 'straight', balls(2, 0))];
    persistentStore.write(KEY, JSON.stringify(sessions));
    // Replaced when the screen calls `exportFile`, as a promise's executor runs at once. Until the
    // test calls it, the export stays pending and the button's busy state can be observed.
    let finish: (outcome: 'done' | 'cancelled') => void = () => undefined;
    const exportFile = vi.fn(
      (_text: string) =>
        new Promise<void>((resolve, reject) => {
          finish = (outcome) =>
            outcome === 'done'
              ? resolve()
              : reject(new DOMException('Share canceled', 'AbortError'));
        }),
    );
    renderScreen({ exportFile });
    // Button 0 is "All practice", so this picks the first single drill before exporting.
    await user.click(
      screen.getByRole('group', { name: 'Filter by drill' }).querySelectorAll('button')[1]!,
    );
    await user.click(exportButton());
    expect(exportButton()).toBeDisabled();
    // The filter narrows the screen, never the file.
    expect(JSON.parse(exportFile.mock.calls[0]![0])).toMatchObject({ version: 1, sessions });
    // The async `act` waits for the promise's follow-up work, so the busy state has cleared by the
    // next line.
    await act(async () => finish('done'));
    expect(exportButton()).toBeEnabled();
    expect(within(journalPanel()).queryByRole('alert')).toBeNull();

    await user.click(exportButton());
    // The second click made a new promise, so `finish` now settles that one. The screen must show
    // its own message rather than the rejection's text.
    await act(async () => finish('cancelled'));
    expect(within(journalPanel()).getByRole('alert')).toHaveTextContent(EXPORT_FAILED);
  });
});
