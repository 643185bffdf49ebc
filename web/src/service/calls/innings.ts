import type { BatterSort } from '../../../../contract/auto-batters';
import type { BattingFocus } from '../../../../contract/batting-focus';
import type {
  AssignShotAnswer,
  AssignShotRequest,
  ConfirmGroupsRequest,
  Innings,
  PlayerReel,
  ReviewPage,
  SharedShotsPage,
} from '../../../../contract/innings';
import type { MediaUrlAnswer } from '../../../../contract/processing';
import type { ServiceCaller } from '../video-service-client';

const inningsPath = (id: string) => `/innings/${encodeURIComponent(id)}`;

/** The innings as the signed-in viewer may see it. */
export function getInnings(client: ServiceCaller, id: string): Promise<Innings> {
  return client.request<Innings>(inningsPath(id));
}

export function getPlayerReel(client: ServiceCaller, id: string): Promise<PlayerReel> {
  return client.request<PlayerReel>(`${inningsPath(id)}/player-reel`);
}

/** A short-lived address of the viewer's personal reel. */
export function getPlayerReelAddress(client: ServiceCaller, id: string): Promise<MediaUrlAnswer> {
  return client.request<MediaUrlAnswer>(`${inningsPath(id)}/player-reel/play`, 'POST');
}

/** One page of the shots shared with the viewer in the run `runId`. */
export function getSharedShots(
  client: ServiceCaller,
  id: string,
  runId: string,
  after?: string,
): Promise<SharedShotsPage> {
  const query = new URLSearchParams({ run: runId });
  if (after) query.set('after', after);
  return client.request<SharedShotsPage>(`${inningsPath(id)}/shots?${query.toString()}`);
}

/** The shots of the team reel, each with where it begins in the reel (owner only). */
export function getReelReview(client: ServiceCaller, id: string): Promise<ReviewPage> {
  return client.request<ReviewPage>(`${inningsPath(id)}/reel-review`);
}

/** A page of the recording's shots for assignment (owner only). */
export function getReviewShots(
  client: ServiceCaller,
  id: string,
  after?: string,
): Promise<ReviewPage> {
  const query = after ? `?${new URLSearchParams({ after }).toString()}` : '';
  return client.request<ReviewPage>(`${inningsPath(id)}/review-shots${query}`);
}

/** Assigns one shot to a batter; refused for a stale revision or another run. */
export function assignShot(
  client: ServiceCaller,
  id: string,
  shotId: string,
  body: AssignShotRequest,
): Promise<AssignShotAnswer | null> {
  return client.request<AssignShotAnswer | null>(
    `${inningsPath(id)}/shots/${encodeURIComponent(shotId)}/assign`,
    'POST',
    body,
  );
}

/** Asks the service to apply a complete set of group names; the answer is not read. */
export async function confirmGroupNames(
  client: ServiceCaller,
  id: string,
  body: ConfirmGroupsRequest,
): Promise<void> {
  await client.request<BatterSort>(
    `/sessions/${encodeURIComponent(id)}/auto-batters/confirm`,
    'POST',
    body,
  );
}

const focusPath = (id: string) => `/batting/sessions/${encodeURIComponent(id)}/focus`;

/** The innings' feedback: every batter's for the owner, the viewer's shared one otherwise. */
export function getInningsFocus(client: ServiceCaller, id: string): Promise<BattingFocus[]> {
  return client.request<BattingFocus[]>(focusPath(id));
}

export function saveInningsFocus(
  client: ServiceCaller,
  id: string,
  draft: BattingFocus,
): Promise<BattingFocus> {
  return client.request<BattingFocus>(focusPath(id), 'PUT', draft);
}
