/*
 * Checks, row by row, that runCoachingCommand rejects with a UsageError when a command line cannot
 * be used. A row holds a test name, the arguments and a part of the expected message, and one test
 * body serves them all. A scratch folder made while the module loads supplies a real file and a
 * real folder, and is removed after the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCoachingCommand, UsageError } from './coaching-command.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-coaching-cli-'));
const video = path.join(scratch, 'drill.mp4');
// A few bytes of text under an .mp4 name: the file exists, so its row gets past the file check and
// fails on the content.
fs.writeFileSync(video, 'bytes');
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Valid title and topic, so rows built on this fail for their file or address alone.
 */
const base = ['add', '--title', 'Soft hands', '--topic', 'Technique'];

// Refused before the database is opened, so a typing mistake changes nothing.
describe('coaching command refuses what it cannot use', () => {
  it.each([
    ['no command', [], 'Name a command.'],
    ['an unknown command', ['publish'], 'Unknown command "publish".'],
    ['neither file nor url', base, 'Give either --file or --url.'],
    [
      'both file and url',
      [...base, '--file', video, '--url', 'https://x.example/a.mp4'],
      'Give either --file or --url.',
    ],
    ['no title', ['add', '--topic', 'T', '--file', video], '--title is required.'],
    [
      'a blank topic',
      ['add', '--title', 'T', '--topic', '  ', '--file', video],
      '--topic is required.',
    ],
    [
      'a long title',
      ['add', '--title', 'x'.repeat(121), '--topic', 'T', '--file', video],
      '--title must be at most 120 characters.',
    ],
    [
      'a plain http address',
      [...base, '--url', 'http://x.example/a.mp4'],
      '--url must be an https:// address.',
    ],
    ['a missing file', [...base, '--file', path.join(scratch, 'nope.mp4')], 'is not a file.'],
    ['a folder', [...base, '--file', scratch], 'is not a file.'],
    ['a file that is no video', [...base, '--file', video], 'is not an MP4 or WebM video.'],
    ['remove without an id', ['remove'], 'Name the episode id to remove.'],
  ])('%s', async (_name, argv, message) => {
    // Turns the rejection into a value. Had the command succeeded, this would be undefined and the
    // instance check would fail.
    const failure = await runCoachingCommand(argv, () => undefined).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UsageError);
    expect((failure as Error).message).toContain(message);
  });
});
