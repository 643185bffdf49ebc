import { MAX_NET_BATTERS } from '../../contract/teams.js';
import type { Db } from '../store/db.js';
import { blockedPairAmong } from '../store/safety.js';
import { isGuestKey, roleOf, type Team } from '../store/teams.js';
import { badRequest, conflict, forbidden } from '../edge/http-error.js';

/**
 * The batters of a new net as player key → roster name, in the order chosen. Only the team's
 * organisers start nets; every batter must be on the roster; and two people of whom one has
 * blocked the other are never put in a session together.
 */
export async function rosterForNet(
  db: Db,
  team: Team,
  organiser: string,
  keys: string[],
): Promise<Record<string, string>> {
  if (roleOf(team, organiser) !== 'organiser') {
    throw forbidden('Only the team’s organisers can start a net.');
  }
  if (new Set(keys).size !== keys.length) throw badRequest('Each player can be chosen only once.');
  if (keys.length > MAX_NET_BATTERS) {
    throw badRequest(`Choose at most ${MAX_NET_BATTERS} batters for one net.`);
  }
  const players: Record<string, string> = {};
  for (const key of keys) {
    const entry = team.members.find((candidate) => candidate.key === key);
    if (!entry) throw badRequest(`The player “${key}” is not in this team.`);
    players[key] = entry.name;
  }
  const people = [organiser, ...keys.filter((key) => !isGuestKey(key) && key !== organiser)];
  const pair = await blockedPairAmong(db, people);
  if (pair) {
    const named = [pair.blocker, pair.blocked].filter((key) => key !== organiser);
    const names = named.map((key) => players[key] ?? key);
    throw conflict(
      named.length === 1
        ? `You and ${names[0] ?? ''} cannot be in a session together. Choose other batters.`
        : `${names.join(' and ')} cannot be in a session together. Choose other batters.`,
    );
  }
  return players;
}
