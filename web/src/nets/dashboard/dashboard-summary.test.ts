/*
 * Pins down the dashboard's summary rules as tables of inputs and exact texts, without rendering
 * React. Recordings are built relative to a fixed `NOW`, so the seven-day window does not depend
 * on when the tests run. Because whole sentences are compared, a change of wording or punctuation
 * in `dashboard-summary` fails here too.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from '../../service/video-service-client';
import {
  badgeOf,
  greetingName,
  lastSevenDays,
  leaderboardLine,
  nextMove,
  recentSessionLine,
  weekLine,
  WEEK_SECONDS,
} from './dashboard-summary';

const DAY = 86_400;
/**
 * Seconds since 1970, the unit of `created` and `loadedAt`; `Date.now()` would be a thousand times
 * too large.
 */
const NOW = 1_773_000_000;
/**
 * The cast lets the tables pass any status as a plain string.
 */
const session = (status: string, daysAgo: number, duration: number) => ({
  status: status as 'review',
  created: NOW - daysAgo * DAY,
  duration,
});

describe('the last seven days', () => {
  // Durations are summed before rounding: 600 + 900 = 1500 s gives 25 min, with the recording from
  // 8 days ago left out. 1 + 29 = 30 s is half a minute and rounds up to 1, and 90 s rounds up to
  // 2.
  it.each([
    {
      name: 'three in review, made 1, 3 and 8 days ago',
      sessions: [session('review', 1, 600), session('review', 3, 900), session('review', 8, 1200)],
      line: '2 processed sessions · 25 min captured',
    },
    {
      name: '1 s and 29 s round to one minute',
      sessions: [session('review', 0, 1), session('review', 2, 29)],
      line: '2 processed sessions · 1 min captured',
    },
    {
      name: 'only processed recordings count',
      sessions: [
        session('recording', 1, 600),
        session('processing', 1, 600),
        session('failed', 1, 600),
        session('review', 1, 90),
      ],
      line: '1 processed sessions · 2 min captured',
    },
    {
      name: 'exactly seven days ago is inside, a second more is out',
      sessions: [
        { status: 'review' as const, created: NOW - WEEK_SECONDS, duration: 60 },
        { status: 'review' as const, created: NOW - WEEK_SECONDS - 1, duration: 600 },
      ],
      line: '1 processed sessions · 1 min captured',
    },
    { name: 'nothing yet', sessions: [], line: '0 processed sessions · 0 min captured' },
  ])('$name', ({ sessions, line }) => {
    expect(weekLine(lastSevenDays(sessions, NOW))).toBe(line);
  });
});

describe('a recent recording’s line', () => {
  // 7 March 2026 at noon UTC is 7 March in every time zone of Australia and Europe.
  const created = Date.UTC(2026, 2, 7, 12) / 1000;
  // `joining` has no branch of its own and shows the fallback text for any status other than
  // review, failed or recording. A missing `accepted` count reads as 0.
  it.each([
    { status: 'review', accepted: 3, line: '7 Mar · 10:05 · 3 reviewed shots' },
    { status: 'review', accepted: undefined, line: '7 Mar · 10:05 · 0 reviewed shots' },
    { status: 'failed', accepted: 0, line: '7 Mar · Processing needs attention' },
    { status: 'recording', accepted: 0, line: '7 Mar · Upload unfinished' },
    { status: 'processing', accepted: 0, line: '7 Mar · Processing video' },
    { status: 'joining', accepted: 0, line: '7 Mar · Processing video' },
  ])('$status with $accepted accepted', ({ status, accepted, line }) => {
    // 605 seconds is 10 minutes and 5 seconds, hence "10:05" from the real `formatClock`.
    const recent = { status: status as 'review', created, duration: 605, accepted };
    expect(recentSessionLine(recent, formatClock)).toBe(line);
  });
});

describe('texts of the dashboard', () => {
  // Undefined candidates, as when the stats are not there, lead to practice just like zero.
  it.each([
    { candidates: 0, action: 'practice', heading: 'Make time for the next ball.' },
    { candidates: undefined, action: 'practice', heading: 'Make time for the next ball.' },
    { candidates: 5, action: 'review', heading: 'A few moments worth reviewing.' },
  ])('next move with $candidates candidates', ({ candidates, action, heading }) => {
    // `toMatchObject` compares only these two fields; the text with its count has a test of its
    // own below.
    expect(nextMove(candidates)).toMatchObject({ action, heading });
  });

  it('names the waiting clips in the next move', () => {
    expect(nextMove(5).text).toBe(
      '5 candidate clips are waiting for your decision. Review the action and keep the shots that count.',
    );
  });

  it.each([
    { name: 'Sam Kerr', greeting: 'Sam' },
    { name: '  Priya  ', greeting: 'Priya' },
    { name: '', greeting: 'batter' },
    { name: null, greeting: 'batter' },
  ])('greets $name as $greeting', ({ name, greeting }) => {
    // Splitting an empty string still yields one empty word, so the fallback has to catch an empty
    // result as well as a null name.
    expect(greetingName(name)).toBe(greeting);
  });

  it.each([
    { shots: 4, sessions: 1, line: '4 reviewed shots across 1 shared session.' },
    { shots: 9, sessions: 2, line: '9 reviewed shots across 2 shared sessions.' },
    { shots: 0, sessions: 0, line: '0 reviewed shots across 0 shared sessions.' },
  ])('leaderboard line for $sessions sessions', ({ shots, sessions, line }) => {
    // Only exactly 1 takes the singular, so zero sessions stay plural.
    expect(leaderboardLine({ shots, sessions })).toBe(line);
  });

  it.each([
    { name: 'sam', badge: 'SA' },
    { name: 'J', badge: 'J' },
    { name: 'élan', badge: 'ÉL' },
  ])('badge of $name', ({ name, badge }) => {
    // A single letter gives a one-letter badge without padding, and accented letters are
    // capitalised too.
    expect(badgeOf(name)).toBe(badge);
  });
});
