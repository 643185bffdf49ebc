import type { MediaUrlAnswer } from '../../../../contract/processing';
import type { TeamClip } from '../../../../contract/team-clips';
import type { ServiceCaller } from '../video-service-client';

/** The shots organisers shared with the signed-in user. */
export function listTeamClips(client: ServiceCaller): Promise<TeamClip[]> {
  return client.request<TeamClip[]>('/my-team-clips');
}

/** A short-lived playable address of one shared clip. */
export async function teamClipAddress(
  client: ServiceCaller,
  clip: Pick<TeamClip, 'session' | 'id'>,
): Promise<string> {
  const answer = await client.request<MediaUrlAnswer>(
    `/team-clips/${encodeURIComponent(clip.session)}/${encodeURIComponent(clip.id)}/play`,
    'POST',
  );
  return answer.url;
}
