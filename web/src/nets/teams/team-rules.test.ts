/*
 * Checks the rules behind the teams screens with plain values, without rendering or a network:
 * when the net form may be sent, how batters are ticked, how the feedback history is listed and
 * worded, and how an invitation token is kept. Two small builders supply complete teams and focus
 * entries, so a case spells out just the fields it depends on. The token cases run against a store
 * backed by a map, and their steps share that store, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { FocusEntry } from '../../../../contract/batting-focus';
import type { SessionSummary } from '../../../../contract/sessions';
import type { NetTeam } from '../../../../contract/teams';
import { keyValueStore } from '../../foundation/device-store';
import {
  entriesFor,
  entryHeading,
  peopleOf,
  recentInningsOf,
  sharingState,
} from './feedback-history';
import { forgetInviteToken, takeInviteToken } from './invite-token';
import { netFormState, toggleBatter, whatsAppShareAddress } from './teams-view';

const team = (members: Record<string, string>, guests: NetTeam['guests'] = {}): NetTeam => ({
  id: 't',
  name: 'Nets',
  kind: 'team',
  owner: 'o',
  organiser: true,
  members,
  guests,
});
/**
 * The change is spread last, so it wins over the defaults. Left alone, an entry is hosted and
 * unshared and has no name, cue or observation.
 */
const focus = (change: Partial<FocusEntry>): FocusEntry => ({
  session: 's',
  player: 'p',
  hosted: true,
  shared: false,
  ...change,
});

describe('the net form', () => {
  it.each([
    { chosen: 0, rotation: 'auto', busy: false, enabled: false, pairsText: false },
    { chosen: 1, rotation: 'auto', busy: false, enabled: true, pairsText: false },
    { chosen: 30, rotation: 'turns', busy: false, enabled: true, pairsText: false },
    { chosen: 31, rotation: 'auto', busy: false, enabled: false, pairsText: false },
    { chosen: 1, rotation: 'pairs', busy: false, enabled: false, pairsText: true },
    { chosen: 2, rotation: 'pairs', busy: false, enabled: true, pairsText: false },
    { chosen: 3, rotation: 'pairs', busy: false, enabled: false, pairsText: true },
    { chosen: 2, rotation: 'pairs', busy: true, enabled: false, pairsText: false },
  ] as const)('$chosen chosen, $rotation, busy $busy', ({ chosen, rotation, busy, ...want }) => {
    // The rest pattern leaves exactly the two fields netFormState answers. With 30 chosen the form
    // is enabled and with 31 it is not, which fixes the upper limit as inclusive. Two busy batters
    // in pairs disable the form without the pairs text, because the number chosen is right.
    expect(netFormState(chosen, rotation, busy)).toEqual(want);
  });

  it('adds a ticked batter at the end and removes an unticked one', () => {
    expect(toggleBatter(['a', 'b'], 'c', true)).toEqual(['a', 'b', 'c']);
    expect(toggleBatter(['a', 'b', 'c'], 'a', false)).toEqual(['b', 'c']);
    // Ticking a key that is already chosen moves it to the end instead of doubling it: "a" is
    // filtered out, leaving ["b"], and then appended.
    expect(toggleBatter(['a', 'b'], 'a', true)).toEqual(['b', 'a']);
  });

  it('shares the invite text on WhatsApp, encoded', () => {
    // The name holds "&" and the invite holds "#". Unencoded, the first would end the text
    // parameter and the second would start a fragment, so parsing the address again shows that
    // both survive.
    const address = new URL(
      whatsAppShareAddress('U12 & friends', 'https://o.example/team-join/#ab'),
    );
    expect(address.origin).toBe('https://wa.me');
    expect(address.searchParams.get('text')).toBe(
      'Join U12 & friends on Orvella. Get your own clips after our net session: https://o.example/team-join/#ab',
    );
  });
});

describe('the feedback history', () => {
  it('lists each person once, in their first place, under the last name met', () => {
    const teams = [team({ a: 'Ann', b: 'Bo' }, { 'guest-c': { name: 'Cy', child: false } })];
    // "b" is met first as a member and again in an entry, so it keeps second place but takes the
    // name Bobby. "d" appears in an entry alone, without a name, and falls back to "Batter".
    const people = peopleOf(teams, [focus({ player: 'b', name: 'Bobby' }), focus({ player: 'd' })]);
    expect(people).toEqual([
      { key: 'a', name: 'Ann' },
      { key: 'b', name: 'Bobby' },
      { key: 'guest-c', name: 'Cy' },
      { key: 'd', name: 'Batter' },
    ]);
  });

  it('shows at most 20 entries, those of the chosen batter, in the order received', () => {
    const entries = Array.from({ length: 25 }, (_, index) =>
      focus({ player: index % 2 ? 'a' : 'b', cue: String(index) }),
    );
    expect(entriesFor(entries, '')).toHaveLength(20);
    // Odd indexes belong to "a", which gives 12 of the 25 entries. Reaching "23" proves that the
    // batter is picked before the limit of 20 applies; cutting first would end the list at "19".
    expect(entriesFor(entries, 'a').map((entry) => entry.cue)).toEqual([
      '1',
      '3',
      '5',
      '7',
      '9',
      '11',
      '13',
      '15',
      '17',
      '19',
      '21',
      '23',
    ]);
  });

  it.each([
    {
      entry: focus({ name: 'Ann', cue: 'Head still' }),
      heading: 'Ann · Head still',
      state: 'Private draft',
    },
    {
      entry: focus({ name: 'Ann', observed: 'Late', shared: true }),
      heading: 'Ann · Late',
      state: 'Shared when innings is published',
    },
    { entry: focus({ hosted: false }), heading: 'Batter · ', state: 'Shared with you' },
  ])('$heading: $state', ({ entry, heading, state }) => {
    // The third case has no name, cue or observation, so the heading keeps its separator with
    // nothing after it.
    expect(entryHeading(entry)).toBe(heading);
    expect(sharingState(entry)).toBe(state);
  });

  it('lists the first 12 team sessions that include the batter', () => {
    const sessions = Array.from(
      { length: 15 },
      (_, index) =>
        ({
          id: String(index),
          title: 'x',
          created: 0,
          team_id: 't',
          group_players: { a: 'Ann' },
        }) as unknown as SessionSummary,
    );
    expect(recentInningsOf(sessions, 'a')).toHaveLength(12);
    expect(recentInningsOf(sessions, 'b')).toEqual([]);
  });
});

describe('the invitation token', () => {
  const memory = () => {
    const values = new Map<string, string>();
    // A missing key answers null, as browser storage does, because a Map's undefined would not
    // match that contract.
    return keyValueStore(
      () =>
        ({
          getItem: (key: string) => values.get(key) ?? null,
          setItem: (key: string, value: string) => void values.set(key, value),
          removeItem: (key: string) => void values.delete(key),
        }) as unknown as Storage,
    );
  };

  it('is taken from the fragment, kept for later visits and forgotten after joining', () => {
    const store = memory();
    expect(takeInviteToken({ hash: '' }, store)).toBe('');
    expect(takeInviteToken({ hash: '#abc%2Bdef' }, store)).toBe('abc+def');
    // Reading by the literal key pins the name that deviceKeys.teamInvite() produces.
    expect(store.read('orv-team-invite')).toBe('abc+def');
    expect(takeInviteToken({ hash: '' }, store)).toBe('abc+def');
    // A new fragment replaces the kept token, whereas the empty fragment one step earlier left it
    // in place.
    expect(takeInviteToken({ hash: '#newer' }, store)).toBe('newer');
    forgetInviteToken(store);
    expect(takeInviteToken({ hash: '' }, store)).toBe('');
  });

  it('still answers the fragment’s token when the store refuses', () => {
    // Getting the storage itself throws here, so the token can come only from the fragment and not
    // from a read.
    const refusing = keyValueStore(() => {
      throw new Error('denied');
    });
    expect(takeInviteToken({ hash: '#abc' }, refusing)).toBe('abc');
  });
});
