import type {
  AddGuestRequest,
  CreateTeamRequest,
  InviteAnswer,
  JoinTeamAnswer,
  JoinTeamRequest,
  NetTeam,
  RemovedAnswer,
} from '../../../../contract/teams';
import type { ServiceCaller } from '../video-service-client';

const teamPath = (teamId: string) => `/net-teams/${encodeURIComponent(teamId)}`;

/** The teams the signed-in user is on. */
export function listTeams(client: ServiceCaller): Promise<NetTeam[]> {
  return client.request<NetTeam[]>('/net-teams');
}

export function createTeam(client: ServiceCaller, body: CreateTeamRequest): Promise<NetTeam> {
  return client.request<NetTeam>('/net-teams', 'POST', body);
}

/** A new invite link of the team; the team's previous link stops working. */
export function createInvite(client: ServiceCaller, teamId: string): Promise<InviteAnswer> {
  return client.request<InviteAnswer>(`${teamPath(teamId)}/invite`, 'POST');
}

/** Answers the updated team. */
export function addGuest(
  client: ServiceCaller,
  teamId: string,
  body: AddGuestRequest,
): Promise<NetTeam> {
  return client.request<NetTeam>(`${teamPath(teamId)}/guests`, 'POST', body);
}

export function removeGuest(
  client: ServiceCaller,
  teamId: string,
  guestKey: string,
): Promise<RemovedAnswer> {
  return client.request<RemovedAnswer>(
    `${teamPath(teamId)}/guests/${encodeURIComponent(guestKey)}`,
    'DELETE',
  );
}

/** Removes a member, or the signed-in user themself (leaving the team). */
export function removeMember(
  client: ServiceCaller,
  teamId: string,
  userId: string,
): Promise<RemovedAnswer> {
  return client.request<RemovedAnswer>(
    `${teamPath(teamId)}/members/${encodeURIComponent(userId)}`,
    'DELETE',
  );
}

export function joinTeam(client: ServiceCaller, body: JoinTeamRequest): Promise<JoinTeamAnswer> {
  return client.request<JoinTeamAnswer>('/net-teams/join', 'POST', body);
}
