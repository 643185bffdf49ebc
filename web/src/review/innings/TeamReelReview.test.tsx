/*
 * Drives the team reel review through a scripted service and checks both what it sends on a tap
 * and which shot it shows. The script supplies the reel page, the fallback shot pages and the
 * media tickets, and the render helper returns queries bound to the review's region. Assignment
 * tests compare the recorded request bodies for order, revision and request id. Playback tests
 * fire the video events by hand and read the batter or time line that follows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AssignShotRequest, ReviewItem, ReviewPage } from '../../../../contract/innings';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../scripted-service';
import { TeamReelReview } from './TeamReelReview';

const api = inject('serviceApi');
const ID = 'c'.repeat(32);
const BASE = `/innings/${ID}`;
let scripted: ScriptedService;
let service: VideoServiceClient;

beforeAll(async () => {
  scripted = await startScriptedService();
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await identity.createAccount(`team-reel.${Date.now()}@example.com`, 'secret-one');
  service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
});
afterAll(() => scripted.close());
afterEach(() => {
  // Keeps request counts, such as the two reel-review requests expected below, from including
  // those of an earlier test.
  scripted.requests.length = 0;
});

/**
 * By default a shot is unassigned, has no label and lies at 60 seconds, which the review shows as
 * 1:00.
 */
const item = (id: string, fields: Partial<ReviewItem> = {}): ReviewItem => ({
  id,
  time: 60,
  assigned: '',
  label: '',
  ...fields,
});
/**
 * Two shots, at 1:00 and 1:15, with no further page. Revision 7 is the number the first assignment
 * is expected to send back.
 */
const page = (fields: Partial<ReviewPage> = {}): ReviewPage => ({
  items: [item('s1', { label: 'Batter A' }), item('s2', { time: 75 })],
  run_id: 'run-1',
  revision: 7,
  players: { pat: 'Pat', quinn: 'Quinn' },
  ...fields,
});

/**
 * The reel option has three cases: left out it gives the default page, a page is used as given,
 * and null scripts a 409, so the review has to take the shot pages instead.
 */
function script(options: { reel?: ReviewPage | null; shots?: ReviewPage } = {}) {
  scripted.answer(
    `GET ${BASE}/reel-review`,
    options.reel === null
      ? { status: 409, body: { detail: 'The team reel is not ready yet.' } }
      : { body: options.reel ?? page() },
  );
  scripted.answer(`GET ${BASE}/review-shots`, { body: options.shots ?? page() });
  // Tickets exist for the whole reel and for each single shot, so one script serves both ways of
  // playing.
  for (const asset of ['reel', 's1', 's2', 's3']) {
    scripted.answer(`POST /sessions/${ID}/media-ticket/${asset}`, {
      body: { path: `/media/${asset}.mp4?expires=1&sig=x` },
    });
  }
}

/** The batter line beside the video. */
const BATTER = '.team-reel__batter';

/**
 * Gives the request bodies for one shot in the order the service recorded them, which is what the
 * tap-order test relies on.
 */
const assignments = (shot = 's1') =>
  scripted.calls(`POST ${BASE}/shots/${shot}/assign`).map((call) => call.body as AssignShotRequest);

/**
 * Leaves out the group props, so no group assignment is pending and the player buttons wait only
 * for the video address and the hook.
 */
function renderReview() {
  render(<TeamReelReview inningsId={ID} service={service} />);
  return within(screen.getByRole('region', { name: 'Team reel review' }));
}

/** The player button once the video has arrived (the buttons wait for it). */
const playerButton = async (view: ReturnType<typeof renderReview>, name: string) => {
  // The controls are mounted anew beside the video when its address arrives, so the button is
  // looked up again after the wait; an element found earlier could be detached by then.
  await waitFor(() => expect(view.getByRole('button', { name })).toBeEnabled());
  return view.getByRole('button', { name });
};

describe('assigning shots', () => {
  it('sends two quick taps in tap order, the second with the revision the first left', async () => {
    script();
    let answered = 0;
    // The first answer takes 400 ms, so the second tap falls while that request is still open. The
    // answers carry revisions 10 and 13; steps of three show that the second request uses the
    // answered number and not 7 plus one.
    scripted.answer(`POST ${BASE}/shots/s1/assign`, () => {
      answered += 1;
      return { delay: answered === 1 ? 400 : 0, body: { revision: 7 + answered * 3 } };
    });
    const view = renderReview();
    const pat = await playerButton(view, 'Pat');
    const quinn = await playerButton(view, 'Quinn');
    // Both clicks run inside one act, before React renders again, so the first tap cannot disable
    // the button of the second. Awaited user events would let a render in between.
    act(() => {
      pat.click();
      quinn.click();
    });
    await view.findByText('Quinn · this shot corrected');
    expect(assignments().map(({ player, revision }) => ({ player, revision }))).toEqual([
      { player: 'pat', revision: 7 },
      { player: 'quinn', revision: 10 },
    ]);
    const [first, second] = assignments();
    // The id is 32 hexadecimal digits, and the second tap names another player, so it needs an id
    // of its own.
    expect(first?.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.request_id).not.toBe(first?.request_id);
    expect(first?.run_id).toBe('run-1');
    expect(quinn).toHaveAttribute('aria-pressed', 'true');
  });

  it('repeats the request id of a failed assignment, and makes a new one for another player', async () => {
    script();
    // The same 503 answers each attempt in this test, so no assignment succeeds between the three
    // requests compared below.
    scripted.answer(`POST ${BASE}/shots/s1/assign`, {
      status: 503,
      body: { detail: 'The service is busy. Try again.' },
    });
    const view = renderReview();
    await userEvent.click(await playerButton(view, 'Pat'));
    await view.findByText('The service is busy. Try again.');
    // The failure fetched the page again, so the buttons show the service's truth.
    await waitFor(() => expect(scripted.calls(`GET ${BASE}/reel-review`).length).toBe(2));
    await userEvent.click(await playerButton(view, 'Pat'));
    await waitFor(() => expect(assignments()).toHaveLength(2));
    await userEvent.click(await playerButton(view, 'Quinn'));
    await waitFor(() => expect(assignments()).toHaveLength(3));
    const [first, again, other] = assignments();
    // Trying the same player on the same shot again repeats the request, id included; moving to
    // Quinn is a different choice and gets a new id.
    expect(again?.request_id).toBe(first?.request_id);
    expect(other?.request_id).not.toBe(first?.request_id);
  });
});

describe('playing the team', () => {
  it('falls back to shot pages when the team reel cannot load, each ending moving on', async () => {
    // The reel answers 409, so playing starts from the first shot page, s1 and s2, with cursor c2.
    // The page behind c2 holds only s3 at 130 seconds, shown as 2:10.
    script({ reel: null, shots: page({ next: 'c2' }) });
    scripted.answer(`GET ${BASE}/review-shots?after=c2`, {
      body: page({ items: [item('s3', { time: 130 })] }),
    });
    const view = renderReview();
    await view.findByText('1:00');
    // A function, so each check reads the video now in the document; the element is replaced if
    // the review drops its player between two addresses.
    const video = () => document.querySelector('video') as HTMLVideoElement;
    await waitFor(() => expect(video()).toHaveAttribute('src', expect.stringContaining('s1.mp4')));
    fireEvent.ended(video());
    await view.findByText('1:15');
    await waitFor(() => expect(video()).toHaveAttribute('src', expect.stringContaining('s2.mp4')));
    // s2 is the last item of its page, so this ending has to fetch the page behind c2 before s3
    // can show.
    fireEvent.ended(video());
    await view.findByText('2:10');
    expect(scripted.calls(`GET ${BASE}/review-shots?after=c2`)).toHaveLength(1);
    // The controls move beside the video once its address is in: press them there.
    await waitFor(() => expect(video()).toHaveAttribute('src', expect.stringContaining('s3.mp4')));
    // "←" on the first item of a later page lands on the last item of the page before.
    await userEvent.click(view.getByRole('button', { name: 'Previous shot' }));
    // 1:15 is s2, the last shot of the first page; landing on 1:00 would mean the step back went
    // to that page's start.
    await view.findByText('1:15');
  });

  it('keeps the batter shown on the shot under the playhead, and "→" seeks to the next shot', async () => {
    // The starts at 0, 3 and 6 seconds place the three shots inside one video. Two have only a
    // label and the third an assigned player, so the batter line is tested from both sources.
    script({
      reel: page({
        items: [
          item('s1', { label: 'Batter A', reel_start: 0 }),
          item('s2', { label: 'Batter B', reel_start: 3 }),
          item('s3', { assigned: 'quinn', reel_start: 6 }),
        ],
      }),
    });
    const view = renderReview();
    await view.findByText('Batter A', { selector: BATTER });
    await waitFor(() => expect(document.querySelector('video')).not.toBeNull());
    const video = document.querySelector('video') as HTMLVideoElement;
    let position = 0;
    // Puts a plain variable behind currentTime, so the test can set the playhead without real
    // playback and read back where the review seeks.
    Object.defineProperty(video, 'currentTime', {
      configurable: true,
      get: () => position,
      set: (value: number) => (position = value),
    });
    // 6.5 is past the start of s3 at 6, whose key quinn is shown as Quinn. The later move to 4
    // falls between 3 and 6, so the line has to go back to s2.
    position = 6.5;
    fireEvent.timeUpdate(video);
    await view.findByText('Quinn', { selector: BATTER });
    position = 4;
    fireEvent.timeUpdate(video);
    await view.findByText('Batter B', { selector: BATTER });
    await userEvent.click(view.getByRole('button', { name: 'Next shot' }));
    await view.findByText('Quinn', { selector: BATTER });
    // The seek goes a thousandth of a second past the start of s3 at 6, which puts the playhead
    // inside that shot and not on its edge.
    expect(position).toBeCloseTo(6.001, 6);
  });
});
