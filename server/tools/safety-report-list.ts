/*
 * Gathers stored safety reports into plain records and lays such records out as text.
 * listReportsForReview reads the rows, then adds the team and the e-mail of both accounts to each,
 * with placeholders where one cannot be found. formatReports needs nothing but the finished
 * records, so the same list can also be written as JSON.
 */
import type { ServiceContext } from '../context.js';
import { listSafetyReports } from '../store/safety.js';
import { findTeam } from '../store/teams.js';

export interface SafetyReportListOptions {
  /** Only reports of the last this many days. */
  days?: number;
  limit?: number;
  json?: boolean;
}

export interface ListedReport {
  id: string;
  action: string;
  created: string;
  reason: string;
  reporter: { uid: string; email: string };
  member: { uid: string; email: string; name: string };
  team: { id: string; name: string };
  session: string;
  shot: string;
  detail: string;
}

/** The reports and blocks for review, newest first, with accounts and team named. */
export async function listReportsForReview(
  ctx: ServiceContext,
  options: SafetyReportListOptions = {},
  now = Date.now() / 1000,
): Promise<ListedReport[]> {
  // Times are in seconds here, matching the default of now: two days reach back 172800. Without
  // days the bound is 0.
  const since = options.days === undefined ? 0 : now - options.days * 24 * 3600;
  const rows = await listSafetyReports(ctx.db, { since, limit: options.limit ?? 200 });
  // Remembers e-mails for the length of one call, placeholders included, so an account named in
  // several reports is looked up once.
  const emails = new Map<string, string>();
  const emailOf = async (uid: string) => {
    if (!emails.has(uid)) {
      // A failed lookup becomes null and then the placeholder, so one missing account does not
      // stop the whole list.
      const user = await ctx.identity?.getUser(uid).catch(() => null);
      emails.set(uid, user?.email ?? '(no active account)');
    }
    return emails.get(uid) ?? '';
  };
  const listed: ListedReport[] = [];
  for (const row of rows) {
    const team = await findTeam(ctx.db, row.team_id);
    listed.push({
      id: row.id,
      action: row.action,
      created: new Date(row.created * 1000).toISOString(),
      reason: row.reason,
      reporter: { uid: row.reporter, email: await emailOf(row.reporter) },
      member: {
        uid: row.member,
        email: await emailOf(row.member),
        name: team?.members.find((entry) => entry.key === row.member)?.name ?? '',
      },
      team: { id: row.team_id, name: team?.name ?? '(team gone)' },
      session: row.session_id,
      shot: row.shot_id,
      detail: row.detail,
    });
  }
  return listed;
}

/** One block of text per report, for an operator's terminal. */
export function formatReports(reports: ListedReport[]): string {
  if (reports.length === 0) return 'No reports.\n';
  // The clip and detail lines are spread from an array that may be empty, so a report without them
  // gets no blank line. Line breaks inside a detail become single spaces, which keeps it on its
  // own line.
  return reports
    .map((report) =>
      [
        `${report.created}  ${report.action.toUpperCase()}  ${report.reason}  (${report.id})`,
        `  from:  ${report.reporter.email} [${report.reporter.uid}]`,
        `  about: ${report.member.name || '—'} ${report.member.email} [${report.member.uid}]`,
        `  team:  ${report.team.name} [${report.team.id}]`,
        ...(report.session
          ? [`  clip:  session ${report.session} shot ${report.shot || '—'}`]
          : []),
        ...(report.detail ? [`  detail: ${report.detail.replace(/\s+/g, ' ')}`] : []),
      ].join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}
