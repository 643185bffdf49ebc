import type { WeekPlanAnswer, WeekPlanFields } from '../../../../contract/weeks';
import type { ServiceCaller } from '../video-service-client';

const weekPath = (weekKey: string) => `/player/weeks/${encodeURIComponent(weekKey)}`;

/** The signed-in user's plan of one week; a week without a plan answers the empty plan. */
export function getWeekPlan(client: ServiceCaller, weekKey: string): Promise<WeekPlanAnswer> {
  return client.request<WeekPlanAnswer>(weekPath(weekKey));
}

/** Replaces the whole plan of one week. */
export function saveWeekPlan(
  client: ServiceCaller,
  weekKey: string,
  plan: WeekPlanFields,
): Promise<WeekPlanAnswer> {
  return client.request<WeekPlanAnswer>(weekPath(weekKey), 'PUT', plan);
}
