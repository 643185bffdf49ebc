/*
 * Reads and saves one plan per signed-in user and week, with the week named by the date of its
 * Monday. Both routes check the key before they touch the store and shape their answer in the same
 * way, so a week without a plan reads like an empty one. Saving validates the whole body, writes
 * it, then reads the row back.
 */
import { EMPTY_WEEK_PLAN } from '../../contract/week-plan-defaults.js';
import type { FastifyInstance } from 'fastify';
import {
  WEEK_KEY_PATTERN,
  weekPlanBody,
  type WeekPlanAnswer,
  type WeekPlanFields,
} from '../../contract/weeks.js';
import type { ServiceContext } from '../context.js';
import type { WeekPlansTable } from '../store/week-tables.js';
import { findPlan, savePlan } from '../store/week-plans.js';
import { callerOf } from './auth.js';
import { badRequest } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';

interface WeekParams {
  weekKey: string;
}

const EMPTY_FIELDS: WeekPlanFields = EMPTY_WEEK_PLAN;

/** The key must name a real calendar date that falls on a Monday. */
function validWeekKey(key: string): string {
  if (!WEEK_KEY_PATTERN.test(key)) {
    throw badRequest('The week must be written as YYYY-MM-DD, the date of its Monday.');
  }
  // The cast relies on the pattern having let through just three numbers joined by dashes.
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC carries an overflow over instead of failing: month 13 becomes January of the next
  // year. Comparing the parts with the input exposes that. Staying in UTC keeps the server's time
  // zone from shifting the day.
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) throw badRequest(`${key} is not a calendar date.`);
  if (date.getUTCDay() !== 1) throw badRequest(`${key} is not a Monday.`);
  return key;
}

function toAnswer(weekKey: string, row: WeekPlansTable | undefined): WeekPlanAnswer {
  // A null “updated” tells the client that nothing has been saved for this week.
  if (!row) return { ...EMPTY_FIELDS, week_key: weekKey, updated: null };
  // The conversions give the client real numbers and booleans. Boolean turns 0 into false but the
  // text “0” into true, so the flags must arrive as numbers or booleans.
  return {
    week_key: weekKey,
    focus: row.focus,
    intention: row.intention,
    reflection: row.reflection,
    result: row.result,
    confidence: Number(row.confidence),
    practiced: Boolean(row.practiced),
    prepared: Boolean(row.prepared),
    reflected: Boolean(row.reflected),
    roundup_consent: Boolean(row.roundup_consent),
    updated: Number(row.updated),
  };
}

/** The signed-in user's own week plans; nobody else's plan can be named, read or written. */
export async function playerWeekRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get<{ Params: WeekParams }>(
      '/player/weeks/:weekKey',
      async (request): Promise<WeekPlanAnswer> => {
        const caller = callerOf(request);
        const weekKey = validWeekKey(request.params.weekKey);
        return toAnswer(weekKey, await findPlan(ctx.db, caller.uid, weekKey));
      },
    );

    scope.put<{ Params: WeekParams }>(
      '/player/weeks/:weekKey',
      async (request): Promise<WeekPlanAnswer> => {
        const caller = callerOf(request);
        const weekKey = validWeekKey(request.params.weekKey);
        const plan = parseInput(weekPlanBody, request.body);
        await savePlan(ctx.db, caller.uid, weekKey, plan);
        // Read back so the answer carries the stored “updated” value, which the body does not
        // supply.
        return toAnswer(weekKey, await findPlan(ctx.db, caller.uid, weekKey));
      },
    );
  });
}
