/*
 * Checks the library's pure list functions on small hand-made clips, without rendering or a
 * service. Two factories supply valid defaults and the cases override just the fields they are
 * about. The cases cover filtering and batter choices, the rules and titles for films, and the
 * merging of sessions with clips into recap cards; expected results are compared in order, so they
 * pin sorting as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_REFLECTION, type LibraryClip } from '../../../../contract/batting-library';
import type { SessionSummary } from '../../../../contract/sessions';
import {
  batterChoices,
  favouriteFilmSelection,
  favouriteFilmTitle,
  filmBoxDisabled,
  listedClips,
  movedEarlier,
  recapsOf,
} from './library-view';

/**
 * Overrides replace whole fields, so a changed reflection has to spread EMPTY_REFLECTION itself.
 * The override is spread last, which lets an explicit player_id of undefined remove the default
 * 'sam'.
 */
const clip = (change: Partial<LibraryClip> = {}): LibraryClip => ({
  id: 't1',
  session: 'A',
  title: 'Tuesday nets',
  created: 100,
  time: 1,
  tag: '',
  note: '',
  player: 'Sam',
  player_id: 'sam',
  hosted: true,
  reflection: { ...EMPTY_REFLECTION },
  ...change,
});

describe('listing', () => {
  // Clips a and b share the batter Sam across two sessions, c has a guest id, and d has no id and
  // so is known by the name Kim.
  const clips = [
    clip({ id: 'a', tag: 'Cover drive' }),
    clip({ id: 'b', session: 'B', reflection: { ...EMPTY_REFLECTION, favourite: true } }),
    clip({
      id: 'c',
      player: 'Jo',
      player_id: 'guest-jo',
      reflection: { ...EMPTY_REFLECTION, collection: 'Best of summer', feeling: 'pure' },
    }),
    clip({ id: 'd', player: 'Kim', player_id: undefined }),
  ];
  // The value of each filter that lets everything through; the cases below switch on one at a
  // time.
  const none = { session: '', favouritesOnly: false, batter: '', search: '' };
  it.each([
    { name: 'no filter', filters: none, ids: ['a', 'b', 'c', 'd'] },
    { name: 'a session', filters: { ...none, session: 'B' }, ids: ['b'] },
    { name: 'favourites only', filters: { ...none, favouritesOnly: true }, ids: ['b'] },
    { name: 'a batter by id', filters: { ...none, batter: 'guest-jo' }, ids: ['c'] },
    { name: 'a batter without an id, by name', filters: { ...none, batter: 'Kim' }, ids: ['d'] },
    { name: 'search in the tag, any case', filters: { ...none, search: 'COVER' }, ids: ['a'] },
    { name: 'search in the collection', filters: { ...none, search: 'summer' }, ids: ['c'] },
    { name: 'search in the feeling', filters: { ...none, search: 'pure' }, ids: ['c'] },
  ])('$name', ({ filters, ids }) => {
    expect(listedClips(clips, filters).map((item) => item.id)).toEqual(ids);
  });

  // An empty id and a missing one differ. The fallback to the name applies to undefined, so d is
  // offered as Kim, while '' stays '' and clip e is skipped.
  it('offers each batter once, guests marked, unassigned left out', () => {
    const choices = batterChoices([...clips, clip({ id: 'e', player: '', player_id: '' })], '');
    expect(choices).toEqual([
      { value: 'sam', label: 'Sam' },
      { value: 'guest-jo', label: 'Jo · private guest' },
      { value: 'Kim', label: 'Kim' },
    ]);
    // Session B holds just clip b, so Jo and Kim disappear from the choices.
    expect(batterChoices(clips, 'B')).toEqual([{ value: 'sam', label: 'Sam' }]);
  });
});

describe('film selection', () => {
  // One clip more than the 30 a film may take, so that there is a 31st to refuse.
  const sessionA = Array.from({ length: 31 }, (_, i) => clip({ id: `a${i}`, time: i }));
  const other = clip({ id: 'b0', session: 'B' });
  // The empty string marks a clip as unassigned; leaving the id undefined would not disable its
  // box.
  const unassigned = clip({ id: 'u', player_id: '' });
  const clips = [...sessionA, other, unassigned];
  const thirty = sessionA.slice(0, 30).map((item) => item.id);
  // Order of the checks matters at the limit: a0 is already among the thirty and stays enabled so
  // it can be unticked, while a30 is refused. The busy case has an empty selection and an assigned
  // clip, so busy is its sole reason.
  it.each([
    { name: 'an unassigned clip', target: unassigned, selection: [], busy: false, disabled: true },
    { name: 'while busy', target: other, selection: [], busy: true, disabled: true },
    {
      name: 'another session’s clip',
      target: other,
      selection: ['a0'],
      busy: false,
      disabled: true,
    },
    {
      name: 'the same session',
      target: sessionA[5],
      selection: ['a0'],
      busy: false,
      disabled: false,
    },
    { name: 'a 31st clip', target: sessionA[30], selection: thirty, busy: false, disabled: true },
    {
      name: 'a selected clip at 30',
      target: sessionA[0],
      selection: thirty,
      busy: false,
      disabled: false,
    },
  ])('$name', ({ target, selection, busy, disabled }) => {
    // The assertion is for the type checker, as an indexed entry such as sessionA[5] may be typed
    // as possibly undefined.
    expect(filmBoxDisabled(target!, clips, selection, busy)).toBe(disabled);
  });

  it('takes the 30 earliest of 40 assigned favourites', () => {
    // Times run backwards: f0 has 100, f10 has 90 and f39 has 61. Sorted by time the list starts
    // at f39, and its 30th entry is f10, so taking the first 30 unsorted would fail.
    const favourites = Array.from({ length: 40 }, (_, i) =>
      clip({ id: `f${i}`, time: 100 - i, reflection: { ...EMPTY_REFLECTION, favourite: true } }),
    );
    // Clip x has the earliest time, 0, and would come first if unassigned favourites were not left
    // out.
    const chosen = favouriteFilmSelection([
      ...favourites,
      clip({
        id: 'x',
        time: 0,
        player_id: '',
        reflection: { ...EMPTY_REFLECTION, favourite: true },
      }),
    ]);
    expect(chosen).toHaveLength(30);
    expect(chosen[0]).toBe('f39');
    expect(chosen[29]).toBe('f10');
  });

  // The long title is cut to 80 characters in all: "Best of " takes 8, leaving 72 of the 100. An
  // empty session title falls back to "this session".
  it.each([
    { title: 'Tuesday nets', batter: null, expected: 'Best of Tuesday nets' },
    { title: '', batter: null, expected: 'Best of this session' },
    { title: 'Tuesday nets', batter: 'Sam', expected: 'Sam · Best of Tuesday nets' },
    { title: 'x'.repeat(100), batter: null, expected: `Best of ${'x'.repeat(72)}` },
  ])('titles the film of "$title" $expected', ({ title, batter, expected }) => {
    expect(favouriteFilmTitle(title, batter)).toBe(expected);
  });

  it('moves a shot one place earlier, never past the first', () => {
    expect(movedEarlier(['a', 'b', 'c'], 2)).toEqual(['a', 'c', 'b']);
    // Index 0 has no entry before it, so the order comes back unchanged.
    expect(movedEarlier(['a', 'b', 'c'], 0)).toEqual(['a', 'b', 'c']);
  });
});

describe('recaps', () => {
  const session = (change: Partial<SessionSummary>): SessionSummary => ({
    id: 'A',
    title: 'Tuesday nets',
    status: 'review',
    created: 100,
    duration: 60,
    accepted: 0,
    candidates: 0,
    team_id: '',
    group_players: {},
    ...change,
  });
  it('adds a card in review for a session only clips know, drops deleted ones, newest first', () => {
    // D is the newest at 500 and would lead the list if it were kept. S is known from a clip
    // alone, so its card has duration 0. A is in both lists but appears once, with the session's
    // own duration of 60. The order is S at 300, then A at 100.
    const recaps = recapsOf(
      [session({}), session({ id: 'D', status: 'deleting', created: 500 })],
      [clip({ session: 'S', title: 'Shared nets', created: 300 }), clip({ session: 'A' })],
    );
    expect(recaps.map((recap) => [recap.id, recap.status, recap.duration])).toEqual([
      ['S', 'review', 0],
      ['A', 'review', 60],
    ]);
  });
});
