import type { CricketProvider } from '../../contract/cricket.js';

/**
 * The outside cricket services a player can link a public profile on, and what a profile
 * address on each looks like. Only these hosts are accepted: a link is an address the service
 * may one day read results from, so it must never point anywhere else.
 */
interface ProviderRule extends CricketProvider {
  /** Hosts that serve player pages, exactly. */
  hosts: readonly string[];
  /** A parent domain whose club sites (`{club}.{domain}`) also serve player pages. */
  clubDomain?: string;
  /** What the address's path (with its query) must match to be a player's page. */
  playerPage: RegExp;
}

const PROVIDERS: readonly ProviderRule[] = [
  {
    id: 'playhq_au',
    country: 'Australia',
    name: 'PlayHQ',
    hosts: ['playhq.com', 'www.playhq.com'],
    playerPage: /^\/[^?#]*(profile|player)[^?#]*\/[A-Za-z0-9-]+/i,
  },
  {
    id: 'playcricket_gb',
    country: 'England and Wales',
    name: 'Play-Cricket',
    hosts: ['play-cricket.com', 'www.play-cricket.com'],
    clubDomain: 'play-cricket.com',
    playerPage: /^\/[^?#]*player[^?#]*(\/\d+|\?.*\bplayer_?id=\d+)/i,
  },
  {
    id: 'cricclubs_us',
    country: 'United States',
    name: 'CricClubs',
    hosts: ['cricclubs.com', 'www.cricclubs.com'],
    playerPage: /^\/[^?#]+\/viewPlayer\.do\?(.*&)?playerId=\d+/,
  },
];

/** The providers as GET /cricket/providers answers them. */
export function cricketProviders(): CricketProvider[] {
  return PROVIDERS.map(({ id, country, name }) => ({ id, country, name }));
}

export function providerNamed(id: string): CricketProvider | null {
  const rule = PROVIDERS.find((provider) => provider.id === id);
  return rule ? { id: rule.id, country: rule.country, name: rule.name } : null;
}

/**
 * Whether `address` is a public player page of `providerId`: the address as it is stored (the
 * URL parser's spelling, without a fragment), or why not, as a sentence for the user.
 */
export function checkProfileAddress(
  providerId: string,
  address: string,
): { ok: true; address: string } | { ok: false; reason: string } {
  const rule = PROVIDERS.find((provider) => provider.id === providerId);
  if (!rule) return { ok: false, reason: 'That cricket service is not one ORV can link.' };
  const wrong = {
    ok: false as const,
    reason: `The profile address must be a player page on ${rule.name} (https://${rule.hosts[0] ?? ''}/…).`,
  };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return wrong;
  }
  const host = url.hostname.toLowerCase();
  const onClubSite =
    rule.clubDomain !== undefined &&
    host.endsWith(`.${rule.clubDomain}`) &&
    /^[a-z0-9-]+$/.test(host.slice(0, -rule.clubDomain.length - 1));
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.port !== '' ||
    !(rule.hosts.includes(host) || onClubSite) ||
    !rule.playerPage.test(`${url.pathname}${url.search}`)
  ) {
    return wrong;
  }
  url.hash = '';
  return { ok: true, address: url.href };
}
