import type { WeekPlanFields } from './weeks.js';

/**
 * The plan of a week nobody has written yet. Kept apart from the schemas so the app can import
 * it without the validation library.
 */
export const EMPTY_WEEK_PLAN: Readonly<WeekPlanFields> = Object.freeze({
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
