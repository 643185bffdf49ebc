/*
 * Checks the pure rules behind the batter panel with tables of cases, without rendering or calling
 * a service. Sorts are given as fragments, cast where needed, because each function reads only a
 * few fields.
 */
import { describe, expect, it } from 'vitest';
import type { BatterGroup } from './batter-sort';
import {
  assignedName,
  chosenPlayer,
  isTeamSession,
  panelState,
  unconfirmedChoices,
} from './batter-sort-view';

const group: BatterGroup = { id: 'g1', label: 'Batter A', sample_time: 0, spells: [] };

type Names = Record<string, string>;

describe('local name choices', () => {
  it.each<{ name: string; local: Names; names: Names; left: Names }>([
    {
      name: 'a choice the service does not name yet stays',
      local: { g1: 'guest-7' },
      names: {},
      left: { g1: 'guest-7' },
    },
    {
      name: 'a choice the service now names is confirmed and dropped',
      local: { g1: 'guest-7', g2: 'u1' },
      names: { g1: 'guest-7' },
      left: { g2: 'u1' },
    },
    {
      name: 'a choice different from the named player stays until confirmed',
      local: { g1: 'guest-7' },
      names: { g1: 'u1' },
      left: { g1: 'guest-7' },
    },
    {
      name: 'the choice "Choose after checking the clips" is kept as chosen',
      local: { g1: '' },
      names: { g1: 'u1' },
      left: { g1: '' },
    },
  ])('$name', ({ local, names, left }) => {
    // In the second case g1 equals the service's name and is dropped, while g2 has no name there,
    // so undefined differs from 'u1' and the choice stays.
    expect(unconfirmedChoices(local, { names })).toEqual(left);
  });

  it.each<{ local: Names; names: Names; shown: string }>([
    { local: { g1: 'guest-7' }, names: { g1: 'u1' }, shown: 'guest-7' },
    { local: {}, names: { g1: 'u1' }, shown: 'u1' },
    { local: { g1: '' }, names: { g1: 'u1' }, shown: '' },
    { local: {}, names: {}, shown: '' },
  ])('"Who is" shows $shown for local $local and names $names', ({ local, names, shown }) => {
    // An empty choice has to win over the named 'u1'. That rests on `??` in chosenPlayer: only a
    // missing key falls through to the service's name, which `||` would not respect.
    expect(chosenPlayer(local, { names } as never, group)).toBe(shown);
  });
});

describe('what the panel shows', () => {
  it.each([
    { sort: null, state: 'loading' },
    { sort: { session_status: 'processing', status: 'ready' }, state: 'waiting-for-session' },
    { sort: { session_status: 'review', status: 'failed' }, state: 'start' },
    { sort: { session_status: 'review', status: 'not_started' }, state: 'start' },
    { sort: { session_status: 'review', status: 'processing' }, state: 'sorting' },
    { sort: { session_status: 'review', status: 'anything else' }, state: 'results' },
  ])('$sort → $state', ({ sort, state }) => {
    // The session's status is tested before the sort's own, so a ready sort still waits while its
    // session is processing. A status that no branch knows ends in results.
    expect(panelState(sort as never)).toBe(state);
  });

  it.each([
    { team: 'team-1', named: true },
    { team: '', named: false },
    { team: undefined, named: false },
  ])('team $team: naming offered $named', ({ team, named }) => {
    expect(isTeamSession({ team } as never)).toBe(named);
  });

  it.each([
    { player: 'u1', text: 'Assigned: Sam Lee' },
    { player: 'u-gone', text: 'Assigned: Player' },
  ])('a clip assigned to $player reads "$text"', ({ player, text }) => {
    // 'u-gone' has no entry in `players`, so the text falls back to the plain word "Player".
    expect(assignedName({ players: { u1: 'Sam Lee' } }, player)).toBe(text);
  });
});
