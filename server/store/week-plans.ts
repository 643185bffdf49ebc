/*
 * Keeps one plan per owner and week: saving writes the whole set of fields over any earlier plan,
 * and lookup gives undefined when none exists.
 */
import type { WeekPlanFields } from '../../contract/weeks.js';
import type { Db } from './db.js';
import { nowSeconds } from '../clock.js';

export async function findPlan(db: Db, owner: string, weekKey: string) {
  return db
    .selectFrom('week_plans')
    .selectAll()
    .where('owner', '=', owner)
    .where('week_key', '=', weekKey)
    .executeTakeFirst();
}

export async function savePlan(db: Db, owner: string, weekKey: string, plan: WeekPlanFields) {
  const columns = {
    focus: plan.focus,
    intention: plan.intention,
    reflection: plan.reflection,
    result: plan.result,
    confidence: plan.confidence,
    practiced: plan.practiced ? 1 : 0,
    prepared: plan.prepared ? 1 : 0,
    reflected: plan.reflected ? 1 : 0,
    roundup_consent: plan.roundup_consent ? 1 : 0,
    updated: nowSeconds(),
  };
  // On a repeated owner and week the insert becomes an update with the same `columns`, so a second
  // save leaves one row, with the new values and a later `updated`.
  await db
    .insertInto('week_plans')
    .values({ owner, week_key: weekKey, ...columns })
    .onConflict((oc) => oc.columns(['owner', 'week_key']).doUpdateSet(columns))
    .execute();
}

/** Removes every plan of a deleted user. */
export async function removeWeekPlansOf(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('week_plans').where('owner', '=', owner).execute();
}
