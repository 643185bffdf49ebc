/*
 * Runs the dashboard route against a test service whose database is filled by hand, then compares
 * the answer with figures worked out from those rows. `beforeAll` makes three accounts with
 * different roles, sessions of several ages and states, upload chunks and jobs; the first three
 * tests read that shared data through `dashboard`. Their order matters, because the advertising
 * test adds snapshots and changes a setting after the main test has expected neither. The caching
 * test starts a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardFigures } from '../../contract/business.js';
import { DAY_SECONDS } from '../store/day-buckets.js';
import { saveAdsSnapshot } from '../store/ads-snapshots.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { seedSessions } from '../test/seed-activity.js';

let service: TestService;
let operator: TestUser;
let member: TestUser;
let staff: TestUser;

const now = () => Date.now() / 1000;
/**
 * Rounding down to a multiple of `DAY_SECONDS` gives the start of the current UTC day, in seconds
 * as the database columns hold them.
 */
const today = () => Math.floor(now() / DAY_SECONDS) * DAY_SECONDS;
/** Noon (UTC) of the day `days` before today. */
const daysAgo = (days: number) => today() - days * DAY_SECONDS + DAY_SECONDS / 2;

const dashboard = (user: TestUser) =>
  callJson(service, 'GET', '/business/dashboard', { headers: user.auth });

beforeAll(async () => {
  // With a cache time of 0 each request computes afresh, so the advertising test sees its new
  // snapshot instead of figures kept from the test before.
  service = await startTestService({ businessCacheSeconds: 0 });
  [operator, member, staff] = [
    await signUpTestUser(service),
    await signUpTestUser(service),
    await signUpTestUser(service),
  ];
  // The settings can be filled in only now, because the uids exist only after sign-up. It works on
  // a running service because the route reads `ctx.config` on each request.
  service.ctx.config.operatorAccounts = [operator.user.uid];
  // The second name has no account behind it. It is there to show that `excluded_accounts` counts
  // the names in the setting and not the accounts found.
  service.ctx.config.internalAccounts = [staff.user.uid, 'staff-not-signed-up'];
  const db = service.ctx.db;
  // Accounts made earlier than today, one of them outside both periods.
  await db
    .updateTable('accounts')
    .set({ created: daysAgo(10) })
    .where('uid', '=', member.user.uid)
    .execute();
  const ids = await seedSessions(db, [
    // Today: ready with a reel, an hour long.
    { owner: member.user.uid, created: daysAgo(0), duration: 3600, status: 'review' },
    // Three days ago: failed, half an hour.
    { owner: member.user.uid, created: daysAgo(3), duration: 1800, status: 'failed' },
    // Ten days ago: still processing; in the 30-day period only.
    { owner: member.user.uid, created: daysAgo(10), duration: 600, status: 'processing' },
    // Forty days ago: in neither period, but still a retained recording.
    { owner: member.user.uid, created: daysAgo(40), duration: 600, status: 'review' },
    // Deleted: not counted anywhere.
    { owner: member.user.uid, created: daysAgo(1), duration: 600, status: 'deleted' },
    // The internal account's: left out of everything.
    { owner: staff.user.uid, created: daysAgo(0), duration: 7200, status: 'review' },
    { owner: staff.user.uid, created: daysAgo(2), duration: 600, status: 'failed' },
  ]);
  // The indexes follow the order of the seeds above: 0 is the member's recording of today and 5
  // the internal account's. Giving both a reel shows that the second one stays out of `reels`.
  await db
    .updateTable('sessions')
    .set({ reel_status: 'ready' })
    .where('id', 'in', [ids[0]!, ids[5]!])
    .execute();
  // The member gets chunks in two sessions, 0 and 2, yet both periods expect one recorder: people
  // are counted, not sessions.
  const chunk = (sessionId: string, created: number) => ({
    session_id: sessionId,
    idx: 0,
    size: 1,
    sha256: '0'.repeat(64),
    created,
  });
  await db
    .insertInto('session_chunks')
    .values([chunk(ids[0]!, daysAgo(0)), chunk(ids[2]!, daysAgo(10)), chunk(ids[5]!, daysAgo(0))])
    .execute();
  // `extra` is spread last, so a case overrides just the defaults it names, such as `attempts: 1`.
  const job = (id: string, status: 'queued' | 'running' | 'failed' | 'done', extra = {}) => ({
    id,
    kind: 'process-session',
    session_id: ids[2]!,
    payload: '{}',
    status,
    attempts: 0,
    max_attempts: 3,
    run_after: 0,
    lease_until: null,
    worker: null,
    last_error: null,
    created: now(),
    updated: now(),
    ...extra,
  });
  // The ids tell what each row is for. A queued job counts as waiting with 0 attempts and as
  // retrying with 1; the failure last updated nine days ago and the finished job must appear in no
  // queue figure.
  await db
    .insertInto('jobs')
    .values([
      job('j-wait', 'queued'),
      job('j-retry', 'queued', { attempts: 1 }),
      job('j-run', 'running', { lease_until: now() + 600, attempts: 1, worker: 'w' }),
      job('j-failed', 'failed', { attempts: 3 }),
      job('j-old-failure', 'failed', { attempts: 3, updated: daysAgo(9) }),
      job('j-done', 'done'),
    ])
    .execute();
});
afterAll(async () => {
  await service.close();
});

describe('GET /business/dashboard', () => {
  it('refuses every account that is not named as an operator', async () => {
    // `staff` is listed as internal, which leaves its data out of the figures but gives no right
    // to read them.
    for (const user of [member, staff]) {
      const answer = await dashboard(user);
      expect(answer).toEqual({
        status: 403,
        body: {
          detail:
            'This account is not authorised to see the business dashboard. Access is granted by the service’s operator.',
        },
      });
    }
  });

  it('answers the figures of the database, internal accounts left out', async () => {
    const answer = await dashboard(operator);
    expect(answer.status).toBe(200);
    const figures = answer.body as unknown as DashboardFigures;
    expect(figures.generated_at).toBeGreaterThan(now() - 60);
    // Hours come from the member's durations: 3600 + 1800 = 5400 seconds is 1.5 hours for 7 days,
    // and another 600 makes 6000 seconds, 1.67, shown as 1.7 for 30 days.
    expect(figures.windows).toEqual({
      // The operator signed up today; the member's account is ten days old.
      '7': { signups: 1, recorders: 1, sessions: 2, ready: 1, reels: 1, hours: 1.5, failed: 1 },
      '30': { signups: 2, recorders: 1, sessions: 3, ready: 1, reels: 1, hours: 1.7, failed: 1 },
    });
    expect(figures.daily).toHaveLength(30);
    const day = (days: number) =>
      new Date((today() - days * DAY_SECONDS) * 1000).toISOString().slice(0, 10);
    expect(figures.daily.at(-1)).toEqual({ date: day(0), signups: 1, sessions: 1, ready: 1 });
    // Thirty entries ending with today start 29 days ago, not 30.
    expect(figures.daily[0]?.date).toBe(day(29));
    expect(figures.daily.find((entry) => entry.date === day(10))).toEqual({
      date: day(10),
      signups: 1,
      sessions: 1,
      ready: 0,
    });
    expect(figures.daily.reduce((sum, entry) => sum + entry.sessions, 0)).toBe(3);
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(figures.queue)).toEqual([
      ['processing', 1],
      ['review', 2],
      ['failed', 1],
      ['jobs waiting', 1],
      ['jobs retrying', 1],
      ['jobs running', 1],
      ['jobs failed in 7 days', 1],
    ]);
    expect(figures.excluded_accounts).toBe(2);
    // These placeholders hold only while no snapshot is saved, so this test has to run before the
    // next one.
    expect(figures.ads).toEqual({
      spend_aud: 0,
      installs: 0,
      as_of: 'never',
      source: 'No advertising snapshot has been saved yet.',
      campaign_url: 'https://ads.google.com/aw/campaigns',
    });
  });

  it('shows the latest saved advertising snapshot and the configured campaign address', async () => {
    // Two snapshots are saved so that the answer must pick the later one rather than the first or
    // a sum, which would give 532.5 spent.
    await saveAdsSnapshot(service.ctx.db, {
      spendAud: 120,
      installs: 10,
      asOf: '1 December 2026',
      source: 'Old export',
    });
    await saveAdsSnapshot(service.ctx.db, {
      spendAud: 412.5,
      installs: 37,
      asOf: '20 December 2026',
      source: 'Google Ads export, entered by hand',
    });
    service.ctx.config.adsCampaignUrl = 'https://ads.google.com/aw/campaigns?campaignId=42';
    const figures = (await dashboard(operator)).body as unknown as DashboardFigures;
    expect(figures.ads).toEqual({
      spend_aud: 412.5,
      installs: 37,
      as_of: '20 December 2026',
      source: 'Google Ads export, entered by hand',
      campaign_url: 'https://ads.google.com/aw/campaigns?campaignId=42',
    });
  });

  it('serves the same figures again while they are cached, and fresh ones afterwards', async () => {
    const cached = await startTestService({ businessCacheSeconds: 300 });
    try {
      const boss = await signUpTestUser(cached);
      cached.ctx.config.operatorAccounts = [boss.user.uid];
      const read = async () =>
        (await callJson(cached, 'GET', '/business/dashboard', { headers: boss.auth }))
          .body as unknown as DashboardFigures;
      const first = await read();
      expect(first.windows['7'].signups).toBe(1);
      await signUpTestUser(cached);
      // The whole answer is compared, `generated_at` included, so a recomputation would show even
      // apart from the extra sign-up.
      expect(await read()).toEqual(first);
      // The route passes the cache time with each call, so lowering it makes the figures already
      // kept too old at once, without waiting 300 seconds.
      cached.ctx.config.businessCacheSeconds = 0;
      expect((await read()).windows['7'].signups).toBe(2);
    } finally {
      await cached.close();
    }
  });
});
