import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { createContext } from '../create-context.js';
import { formatReports, listReportsForReview } from './safety-report-list.js';

/**
 * `npm run safety:reports -- [--days N] [--limit N] [--json]`: the reports and blocks that
 * members sent, for review by an operator, read from the service's database (same settings
 * as the service).
 */
const { values } = parseArgs({
  options: {
    days: { type: 'string' },
    limit: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});
const number = (text: string | undefined) => {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`not a positive number: ${text}`);
  return value;
};
const ctx = await createContext(loadConfig());
try {
  const reports = await listReportsForReview(ctx, {
    days: number(values.days),
    limit: number(values.limit),
  });
  process.stdout.write(
    values.json ? `${JSON.stringify(reports, null, 2)}\n` : formatReports(reports),
  );
} finally {
  await ctx.db.destroy();
}
