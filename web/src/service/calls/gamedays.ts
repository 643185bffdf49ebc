import type {
  CaptureReportRequest,
  Gameday,
  GamedayList,
  SectionAnswer,
  StartSectionRequest,
} from '../../../../contract/gamedays';
import type { ServiceCaller } from '../video-service-client';

const gamedayPaths = {
  list: () => '/gamedays',
  one: (id: string) => `/gamedays/${encodeURIComponent(id)}`,
  sections: (id: string) => `${gamedayPaths.one(id)}/sections`,
  capture: (id: string) => `${gamedayPaths.one(id)}/capture`,
} as const;

/** The signed-in user's matches, newest first. */
export function listGamedays(client: ServiceCaller): Promise<GamedayList> {
  return client.request<GamedayList>(gamedayPaths.list());
}

export function getGameday(client: ServiceCaller, id: string): Promise<Gameday> {
  return client.request<Gameday>(gamedayPaths.one(id));
}

export function createGameday(client: ServiceCaller, title: string): Promise<Gameday> {
  return client.request<Gameday>(gamedayPaths.list(), 'POST', { title });
}

/** Opens the next section: one recording per angle (two when `dual`). */
export function startGamedaySection(
  client: ServiceCaller,
  id: string,
  body: StartSectionRequest,
): Promise<SectionAnswer> {
  return client.request<SectionAnswer>(gamedayPaths.sections(id), 'POST', body);
}

export async function reportGamedayCapture(
  client: ServiceCaller,
  id: string,
  body: CaptureReportRequest,
): Promise<void> {
  await client.request(gamedayPaths.capture(id), 'POST', body);
}
