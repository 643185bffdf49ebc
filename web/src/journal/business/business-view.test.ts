/*
 * Checks the pure formatting and slicing helpers with tables of inputs and expected results, so no
 * service or screen is involved. The row tests run the table and the chart over the same generated
 * days, which ties their two orders together.
 */
import { describe, expect, it } from 'vitest';
import type { DailyFigures } from '../../../../contract/business';
import { chartDays, costPerInstall, dailyRows, exclusionLine, money } from './business-view';

const ads = (spend: number, installs: number) => ({
  spend_aud: spend,
  installs,
  as_of: 'today',
  source: 'test',
  campaign_url: 'https://ads.google.com/',
});

/**
 * Dates run upwards from 1 December, oldest first as the helpers expect. The highest count used is
 * 30, so each date stays a real day of that month.
 */
const days = (count: number): DailyFigures[] =>
  Array.from({ length: count }, (_, index) => ({
    date: `2026-12-${String(index + 1).padStart(2, '0')}`,
    signups: index,
    sessions: index,
    ready: 0,
  }));

describe('business figures as shown', () => {
  it.each([
    [412.5, 'A$412.50'],
    [0, 'A$0.00'],
    [1234.567, 'A$1234.57'],
  ])('money %d reads %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // 412.5 / 37 is 11.148…, which rounds to 11.15. The last case has spend but no installs and must
  // not show a division by zero.
  it.each([
    [ads(412.5, 37), 'A$11.15'],
    [ads(100, 3), 'A$33.33'],
    [ads(250, 0), '—'],
  ])('cost per install of %o is %s', (snapshot, text) => {
    expect(costPerInstall(snapshot)).toBe(text);
  });

  // The cases with 12 and 3 entries are shorter than or far below the longer period and come back
  // whole, without padding.
  it.each([
    ['7', 30, 7, '2026-12-30'],
    ['30', 30, 30, '2026-12-30'],
    ['30', 12, 12, '2026-12-12'],
    ['7', 3, 3, '2026-12-03'],
  ] as const)(
    'period %s over %i entries shows %i rows, newest (%s) first',
    (period, count, rows, newest) => {
      const table = dailyRows(days(count), period);
      expect(table).toHaveLength(rows);
      expect(table[0]?.date).toBe(newest);
      // Dates written year first sort as text in time order, so a reversed sort is the
      // newest-first order.
      expect(table.map((day) => day.date)).toEqual(
        [...table.map((day) => day.date)].sort().reverse(),
      );
      expect(chartDays(days(count), period).map((day) => day.date)).toEqual(
        [...table].reverse().map((day) => day.date),
      );
    },
  );

  it.each([
    [0, 'Internal/test accounts have not been excluded.'],
    [1, '1 configured internal accounts excluded.'],
    [3, '3 configured internal accounts excluded.'],
  ])('%i excluded accounts read "%s"', (count, line) => {
    expect(exclusionLine(count)).toBe(line);
  });
});
