/*
 * Checks the wording of the processing stages and how the panel shows progress or its absence.
 * Accounts are made on the service whose address the test run injects, while the panel's own
 * requests go to a scripted service with fixed answers. The client built in beforeAll joins the
 * two and is shared by the panel tests.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ProcessingProgress } from '../../../contract/sessions';
import { IdentityClient } from '../service/identity';
import { createVideoServiceClient, type VideoServiceClient } from '../service/video-service-client';
import { ProcessingPanel } from './ProcessingPanel';
import { PROGRESS_UNAVAILABLE, stageSentence } from './processing-stages';
import { startScriptedService, type ScriptedService } from './scripted-service';

const api = inject('serviceApi');
let scripted: ScriptedService;
let service: VideoServiceClient;

beforeAll(async () => {
  scripted = await startScriptedService();
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // The time in the address keeps accounts from separate runs apart on the same service.
  await identity.createAccount(`progress.${Date.now()}@example.com`, 'secret-one');
  service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
});
afterAll(() => scripted.close());

/**
 * The given fields are spread last, so a test names just what differs from a waiting recording at
 * 0 percent.
 */
const progress = (fields: Partial<ProcessingProgress>): ProcessingProgress => ({
  status: 'processing',
  stage: 'waiting',
  percent: 0,
  updated: 1,
  ...fields,
});

describe('stage sentences', () => {
  // An unknown stage falls back to a general sentence. In the last two rows the status decides:
  // "recording" with stage "clips" does not give the clip-cutting sentence.
  it.each([
    {
      fields: { stage: 'waiting' },
      sentence: 'Your whole recording has arrived. It is next in line for processing.',
    },
    { fields: { stage: 'joining' }, sentence: 'Joining the uploaded pieces of your recording.' },
    { fields: { stage: 'finding-shots' }, sentence: 'Looking for shots in your recording.' },
    { fields: { stage: 'clips' }, sentence: 'Cutting a clip for each shot.' },
    { fields: { stage: 'reel' }, sentence: 'Building your shots-only reel.' },
    { fields: { stage: 'something-new' }, sentence: 'Working on your recording.' },
    {
      fields: { status: 'recording', stage: 'clips' },
      sentence: 'Waiting for the whole recording to arrive from your phone.',
    },
    {
      fields: { status: 'deleting', stage: 'reel' },
      sentence: 'Removing this recording and its clips.',
    },
  ])('$fields', ({ fields, sentence }) => {
    expect(stageSentence(progress(fields))).toBe(sentence);
  });
});

describe('ProcessingPanel', () => {
  it('shows the stage and the rounded percentage of the service', async () => {
    // The two panel tests use different ids, so the answer scripted for one cannot serve the
    // other.
    const id = 'd'.repeat(32);
    scripted.answer(`GET /sessions/${id}/processing`, {
      body: progress({ stage: 'clips', percent: 63.6 }),
    });
    render(<ProcessingPanel sessionId={id} service={service} />);
    expect(await screen.findByText('Cutting a clip for each shot.')).toBeInTheDocument();
    // 63.6 must become 64 in both the bar and the text; cutting off the decimals would give 63.
    expect(screen.getByRole('progressbar', { name: 'Processing progress' })).toHaveAttribute(
      'aria-valuenow',
      '64',
    );
    expect(screen.getByText('64%')).toBeInTheDocument();
  });

  it('says quietly when progress cannot be read', async () => {
    const id = 'e'.repeat(32);
    scripted.answer(`GET /sessions/${id}/processing`, { status: 500, body: {} });
    render(<ProcessingPanel sessionId={id} service={service} />);
    expect(await screen.findByText(PROGRESS_UNAVAILABLE)).toBeInTheDocument();
    // The notice is a plain paragraph, so a failed background read must not be announced as an
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
