/**
 * Links from a player's account to their public profiles on outside cricket services: the
 * answers of GET /cricket/providers and GET /cricket, and the limits of a saved link (its body's
 * schema is in `cricket-body.ts`, apart, so the app takes these without the validation library).
 */

/** One outside cricket service a profile can be linked on. */
export interface CricketProvider {
  /** The key used in paths. */
  id: string;
  country: string;
  name: string;
}

/** The provider a new link starts on. */
export const DEFAULT_PROVIDER_ID = 'playhq_au';

/** Status of a link whose results have been imported; anything else is still waiting. */
export const SYNCED_STATUS = 'synced';
/** Status of a link saved while access to the provider is still being arranged. */
export const AWAITING_STATUS = 'awaiting_provider';

export interface CricketLink {
  provider: string;
  status: string;
  player_name: string;
  club: string;
  /** The service's explanation of the link's state. */
  message: string;
  profile_url: string;
}

/** GET /cricket. */
export interface CricketAnswer {
  links: CricketLink[];
}

export const PROFILE_URL_LIMIT = 500;
export const PLAYER_NAME_LIMIT = 100;
export const CLUB_LIMIT = 120;

/** Body of PUT /cricket/links/{provider}: the text fields trimmed, consent given. */
export interface CricketLinkBody {
  provider: string;
  profile_url: string;
  player_name: string;
  club: string;
  consent: true;
}
