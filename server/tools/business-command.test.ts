/*
 * Checks the command in two stages: parsing alone, which must refuse bad arguments, and then
 * running parsed commands against a test service's database. Output is captured through the line
 * callback, so the tests compare text without touching the console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestAdsSnapshot } from '../store/ads-snapshots.js';
import { signUpTestUser, startTestService, type TestService } from '../test/harness.js';
import { parseBusinessCommand, runBusinessCommand, UsageError } from './business-command.js';

/**
 * Valid except for the absent `--source`, which cases add themselves. Positions matter: index 3 is
 * the spend and index 5 the installs, so `slice(0, 3)`, a new value and `slice(4)` swap just the
 * spend. Inserting an argument earlier would shift these cases.
 */
const set = ['ads', 'set', '--spend', '412.50', '--installs', '37', '--as-of', '20 Dec 2026'];

describe('business command refuses what it cannot use', () => {
  it.each([
    ['no command', [], 'Name a command.'],
    ['an unknown command', ['publish'], 'Unknown command "publish".'],
    ['ads without an action', ['ads'], 'Say "ads set" or "ads list".'],
    [
      'no spend',
      ['ads', 'set', '--installs', '3', '--as-of', 'x', '--source', 'y'],
      '--spend must be an amount',
    ],
    [
      'a spend with cents past two places',
      [...set.slice(0, 3), '4.125', ...set.slice(4), '--source', 'y'],
      '--spend must be an amount',
    ],
    [
      'a negative spend',
      [...set.slice(0, 3), '-5', ...set.slice(4), '--source', 'y'],
      "Option '--spend' argument is ambiguous",
    ],
    [
      'installs in parts',
      [...set.slice(0, 5), '3.5', ...set.slice(6), '--source', 'y'],
      '--installs must be a whole number',
    ],
    ['no source', set, '--source is required.'],
    [
      'a long source',
      [...set, '--source', 'x'.repeat(201)],
      '--source must be at most 200 characters.',
    ],
    ['an account without an address', ['account'], 'Name the account’s e-mail address.'],
  ])('%s', (_name, argv, message) => {
    // Stays undefined when parsing succeeds, so the instance check below fails instead of the test
    // passing silently.
    let failure: unknown;
    try {
      parseBusinessCommand(argv);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UsageError);
    // A partial match, since several cases list only the beginning of the message.
    expect((failure as Error).message).toContain(message);
  });
});

describe('business command on the service’s database', () => {
  let service: TestService;
  beforeAll(async () => {
    // One service serves the whole block, so rows saved by one test remain for the next.
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('saves a snapshot that the dashboard then reads, and lists the saved ones', async () => {
    const lines: string[] = [];
    await runBusinessCommand(
      service.ctx,
      parseBusinessCommand([...set, '--source', ' Google Ads report ']),
      (line) => lines.push(line),
    );
    // The source was passed with spaces around it and is expected back trimmed.
    expect(lines).toEqual([
      'Saved: A$412.50 for 37 installs, as of 20 Dec 2026 (Google Ads report). The dashboard shows it within five minutes.',
    ]);
    expect(await latestAdsSnapshot(service.ctx.db)).toMatchObject({
      spendAud: 412.5,
      installs: 37,
      asOf: '20 Dec 2026',
      source: 'Google Ads report',
    });
    // Empties the array in place, leaving only the next command's output to check.
    lines.length = 0;
    await runBusinessCommand(service.ctx, parseBusinessCommand(['ads', 'list']), (line) =>
      lines.push(line),
    );
    // Holds only while no earlier test in this block saves a snapshot.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /A\$412\.50 {2}37 installs {2}as of 20 Dec 2026 {2}\(Google Ads report\)$/,
    );
  });

  it('prints the uid of an account for the settings, and says when there is none', async () => {
    const user = await signUpTestUser(service);
    const lines: string[] = [];
    // The upper-case address must still find the account.
    await runBusinessCommand(
      service.ctx,
      parseBusinessCommand(['account', user.email.toUpperCase()]),
      (line) => lines.push(line),
    );
    expect(lines).toEqual([user.user.uid]);
    await expect(
      runBusinessCommand(
        service.ctx,
        parseBusinessCommand(['account', 'nobody@example.com']),
        () => undefined,
      ),
    ).rejects.toThrow('No account signed up with nobody@example.com.');
  });
});
