import {
  SYNCED_STATUS,
  type CricketLink,
  type CricketLinkBody,
  type CricketProvider,
} from '../../../../contract/cricket';

/** How a provider reads in the "Cricket service" choice. */
export function providerLabel(provider: CricketProvider): string {
  return `${provider.country} — ${provider.name}`;
}

export const isSynced = (link: CricketLink) => link.status === SYNCED_STATUS;

/** The small heading of a saved link's card. */
export function linkState(link: CricketLink): string {
  return isSynced(link) ? 'RESULTS SYNCED' : 'AWAITING PROVIDER ACCESS';
}

export function linkHeading(link: CricketLink): string {
  return `${link.player_name} · ${link.club}`;
}

/** The check button of a link's card. */
export function checkLabel(link: CricketLink): string {
  return isSynced(link) ? 'Refresh results' : 'Check for results';
}

export interface LinkForm {
  provider: string;
  profileUrl: string;
  playerName: string;
  club: string;
  consent: boolean;
}

/** The body of a save: the three text fields trimmed of spaces at either end. */
export function linkBody(form: LinkForm): CricketLinkBody {
  return {
    provider: form.provider,
    profile_url: form.profileUrl.trim(),
    player_name: form.playerName.trim(),
    club: form.club.trim(),
    consent: true,
  };
}

/** After a save: the address and the tick box start again; the name and the club stay. */
export function formAfterSave(form: LinkForm): LinkForm {
  return { ...form, profileUrl: '', consent: false };
}

export const CONNECTIONS_TEXTS = {
  eyebrow: 'MATCH DAY / CONNECTED CRICKET',
  heading: 'Your cricket, together.',
  intro: 'Link your player profiles to your ORV account. Your links are shared with the iOS app.',
  signIn: 'Log in to link your profiles',
  restoring: 'Restoring account…',
  connectHeading: 'Connect a player profile',
  connectText:
    'Provider access is being arranged. You can save a profile now; this does not yet import statistics or verify ownership. We never ask for your cricket-service password.',
  consent:
    'This is my profile, or a player I am authorised to manage. I consent to ORV linking their results when supported. Results remain private unless I separately choose to share them.',
  save: 'Save profile link',
  saving: 'Saving…',
  saved: 'Profile saved. Awaiting provider access and player matching.',
  savedHeading: 'Saved profiles',
  none: 'No profiles linked yet.',
  loading: 'Loading saved profiles…',
  viewSource: 'View source profile ↗',
  remove: 'Remove link and imported results',
  portal: 'Open member dashboard →',
} as const;
