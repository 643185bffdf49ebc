/*
 * Checks the pure text and form helpers of the connections page without rendering: a link's status
 * decides its labels, and a form becomes a request body and then the next form.
 */
import { describe, expect, it } from 'vitest';
import type { CricketLink } from '../../../../contract/cricket';
import { checkLabel, formAfterSave, linkBody, linkState, providerLabel } from './connections-view';

/**
 * Builds a link that differs in status alone, since the label helpers under test look at nothing
 * else.
 */
const link = (status: string): CricketLink => ({
  provider: 'playhq_au',
  status,
  player_name: 'Sam',
  club: 'Northcote',
  message: '',
  profile_url: 'https://www.playhq.com/cricket-australia/profile/1',
});

describe('connections view', () => {
  // Any status other than the synced one, even an empty string, falls back to the awaiting labels.
  it.each([
    ['synced', 'RESULTS SYNCED', 'Refresh results'],
    ['awaiting_provider', 'AWAITING PROVIDER ACCESS', 'Check for results'],
    ['matching', 'AWAITING PROVIDER ACCESS', 'Check for results'],
    ['', 'AWAITING PROVIDER ACCESS', 'Check for results'],
  ])('a link in status "%s" reads %s and offers %s', (status, state, check) => {
    expect(linkState(link(status))).toBe(state);
    expect(checkLabel(link(status))).toBe(check);
  });

  it('writes a provider as "{country} — {name}"', () => {
    expect(providerLabel({ id: 'playhq_au', country: 'Australia', name: 'PlayHQ' })).toBe(
      'Australia — PlayHQ',
    );
  });

  it('trims the three texts for saving and keeps name and club afterwards', () => {
    const form = {
      provider: 'playhq_au',
      profileUrl: '  https://www.playhq.com/p/1 ',
      playerName: ' Sam ',
      club: '\tNorthcote ',
      consent: true,
    };
    expect(linkBody(form)).toEqual({
      provider: 'playhq_au',
      profile_url: 'https://www.playhq.com/p/1',
      player_name: 'Sam',
      club: 'Northcote',
      consent: true,
    });
    // Compares with the untrimmed form: trimming happens in the request body, so ' Sam ' stays as
    // typed.
    expect(formAfterSave(form)).toEqual({ ...form, profileUrl: '', consent: false });
  });
});
