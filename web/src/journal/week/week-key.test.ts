import { afterEach, describe, expect, it } from 'vitest';
import { emptyWeekPlan, weekKey } from './week-key';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('weekKey', () => {
  it.each([
    // zone, the moment as an instant, offset, key
    ['UTC', '2026-03-02T00:00:00Z', 0, '2026-03-02'], // Monday stays
    ['UTC', '2026-03-08T23:59:59Z', 0, '2026-03-02'], // Sunday goes back six days
    ['UTC', '2026-03-07T12:00:00Z', 0, '2026-03-02'], // Saturday
    ['UTC', '2026-03-04T08:00:00Z', -1, '2026-02-23'], // across a month end
    ['UTC', '2026-01-01T08:00:00Z', 0, '2025-12-29'], // the week starts in the year before
    ['UTC', '2026-01-06T08:00:00Z', -1, '2025-12-29'], // across a year end
    ['UTC', '2024-03-03T10:00:00Z', 0, '2024-02-26'], // leap year Sunday
    ['UTC', '2026-03-04T08:00:00Z', -52, '2025-03-03'],
    // The local date counts, not the UTC one.
    ['Pacific/Auckland', '2026-03-01T12:30:00Z', 0, '2026-03-02'], // already Monday 01:30 there
    ['America/Los_Angeles', '2026-03-02T06:00:00Z', 0, '2026-02-23'], // still Sunday there
    // Daylight-saving changes inside the week or between the weeks.
    ['Australia/Sydney', '2026-04-05T00:30:00+11:00', 0, '2026-03-30'], // Sunday, DST ends that night
    ['Australia/Sydney', '2026-04-06T00:30:00+10:00', -1, '2026-03-30'],
    ['Australia/Sydney', '2026-10-05T00:10:00+11:00', -1, '2026-09-28'], // DST started Sunday
    ['Europe/London', '2026-03-30T00:05:00+01:00', -1, '2026-03-23'],
    ['Europe/London', '2026-11-01T23:30:00Z', 0, '2026-10-26'],
    ['America/Sao_Paulo', '2018-11-04T01:00:00-02:00', 0, '2018-10-29'], // that day had no midnight
    ['America/Sao_Paulo', '2018-11-05T00:30:00-02:00', -1, '2018-10-29'],
  ])('in %s at %s, offset %i → %s', (zone, instant, offset, key) => {
    process.env.TZ = zone;
    expect(weekKey(offset, new Date(instant))).toBe(key);
  });

  it('steps back exactly seven days for every week of a year, in a zone with daylight saving', () => {
    process.env.TZ = 'Europe/London';
    const now = new Date('2026-12-22T09:00:00Z');
    for (let offset = 0; offset > -60; offset -= 1) {
      const later = Date.parse(`${weekKey(offset, now)}T00:00:00Z`);
      const earlier = Date.parse(`${weekKey(offset - 1, now)}T00:00:00Z`);
      expect(later - earlier).toBe(7 * 86_400_000);
      expect(new Date(earlier).getUTCDay()).toBe(1);
    }
  });
});

describe('emptyWeekPlan', () => {
  it('starts every field blank, confidence in the middle, and gives a fresh record each time', () => {
    const plan = emptyWeekPlan();
    expect(plan).toEqual({
      focus: '',
      intention: '',
      reflection: '',
      result: '',
      confidence: 3,
      practiced: false,
      prepared: false,
      reflected: false,
      roundup_consent: false,
    });
    plan.focus = 'changed';
    expect(emptyWeekPlan().focus).toBe('');
  });
});
