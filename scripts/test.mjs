// `npm test`: installs what is needed, then runs every check and test suite, and prints
// "N passed, N failed" summed over all of them as its last line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDebianTools, ensureNpmPackages, ensureWebBuild, log, root, run } from './setup.mjs';

/**
 * Both runners below add to these totals, and the last lines turn them into the summary and the
 * exit code. A check counts as one result however much it covers; a Vitest run counts its
 * individual tests.
 */
const results = { passed: 0, failed: 0 };
const failures = [];

function check(name, command, args, options) {
  log(`${name}…`);
  if (run(command, args, options)) results.passed += 1;
  else {
    results.failed += 1;
    failures.push(name);
  }
}

function vitest(name, args, env = {}) {
  // A new directory for each run means that a report found there belongs to this run. If Vitest
  // dies before writing it, the read throws and counts as one failure.
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orv-vitest-')), 'report.json');
  log(`${name}…`);
  const ok = run(
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    {
      env: { ...process.env, ...env },
    },
  );
  // For example, a run that exits with an error after 40 passed tests, no failed tests and 2
  // failed suites adds 40 passed and 2 failed.
  let failed = 0;
  try {
    const summary = JSON.parse(fs.readFileSync(report, 'utf8'));
    results.passed += summary.numPassedTests;
    failed = summary.numFailedTests;
    // A file that breaks outside any test (its set-up, say) fails no test but must still count.
    if (!ok && failed === 0) failed = Math.max(1, summary.numFailedTestSuites);
  } catch {
    failed = 1; // no report: the run itself broke
  }
  if (!ok && failed === 0) failed = 1;
  results.failed += failed;
  if (failed) failures.push(name);
}

/**
 * The optional argument picks one group, static, unit or e2e; without it all three run.
 */
const only = process.argv[2] ?? 'all';

try {
  ensureNpmPackages();
  ensureDebianTools([
    { command: 'ffmpeg', pkg: 'ffmpeg' },
    { command: 'ffprobe', pkg: 'ffmpeg' },
    { command: 'chromium', pkg: 'chromium' },
  ]);
} catch (error) {
  log(error instanceof Error ? error.message : String(error));
  // Keeps the promised last line even when set-up fails before any suite has run.
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
}

if (only === 'all' || only === 'static') {
  check('format (prettier)', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
  check('lint (eslint, no warnings)', 'npx', ['eslint', '.', '--max-warnings=0']);
  check('type check', 'npm', ['run', '--silent', 'typecheck']);
}

if (only === 'all' || only === 'unit') {
  // The media store's tests against object storage use one S3-API server on loopback.
  const { startS3TestServer } = await import('./s3-test-server.mjs');
  const s3 = await startS3TestServer();
  // Set before the first Vitest run, which copies process.env into its child process.
  process.env.ORV_TEST_S3_ENDPOINT = s3.endpoint;
  // Exit handlers must finish synchronously; stop only sends a signal and deletes a directory, so
  // it also works under the process.exit call at the end.
  process.on('exit', () => s3.stop());
  vitest('unit and component tests (web, server on SQLite)', ['--config', 'vitest.config.ts']);
  const { startPrivatePostgres } = await import('./postgres.mjs');
  // A database given from outside is not this script's to shut down, hence the stop that does
  // nothing. Null skips the PostgreSQL run without counting a failure.
  const postgres = process.env.ORV_TEST_DATABASE_URL
    ? { url: process.env.ORV_TEST_DATABASE_URL, stop() {} }
    : await startPrivatePostgres();
  if (postgres) {
    try {
      vitest(
        'server tests on PostgreSQL',
        ['--config', 'vitest.config.ts', '--project', 'server'],
        {
          ORV_TEST_DATABASE_URL: postgres.url,
        },
      );
    } finally {
      postgres.stop();
    }
  }
}

if (only === 'all' || only === 'e2e') {
  try {
    // Makes three builds: phone, web and the simulated phone. A build that throws is counted as
    // one failure, and the summary is still printed.
    ensureWebBuild({ modes: ['phone', 'web'], simulated: true });
    vitest('browser tests (headless Chromium)', ['--config', 'e2e/vitest.config.ts'], {
      ORV_E2E_SIMULATED_DIST: path.join(root, 'web', 'dist', 'simulated'),
    });
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    results.failed += 1;
    failures.push('web build');
  }
}

if (failures.length) log(`failed: ${failures.join('; ')}`);
process.stdout.write(`${results.passed} passed, ${results.failed} failed\n`);
process.exit(results.failed ? 1 : 0);
