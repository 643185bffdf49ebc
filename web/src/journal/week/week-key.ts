import type { WeekPlanAnswer, WeekPlanFields } from '../../../../contract/weeks';
import { EMPTY_WEEK_PLAN } from '../../../../contract/week-plan-defaults';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The key of the week `offset` weeks from the one holding `now` (0 = this week, −1 = last week):
 * the local date of its Monday as "YYYY-MM-DD". Working at local noon keeps a daylight-saving
 * change from moving the date when whole days are added or taken away.
 */
export function weekKey(offset: number, now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0, 0, 0);
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + 7 * offset);
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/** A plan as the screen holds it: the nine fields, and once loaded the answer's own fields. */
export type WeekPlan = WeekPlanFields & Partial<Omit<WeekPlanAnswer, keyof WeekPlanFields>>;

export function emptyWeekPlan(): WeekPlan {
  return { ...EMPTY_WEEK_PLAN };
}
