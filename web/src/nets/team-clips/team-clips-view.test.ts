/*
 * Checks the pure text and search helpers behind the team clips screen, with no rendering or
 * service. Tables of cases run over clips built from one set of defaults, so each case names only
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { TeamClip } from '../../../../contract/team-clips';
import { clipLine, countLine, searchClips } from './team-clips-view';

/**
 * The change is spread last and wins over the defaults. A time of 75.9 seconds is expected as
 * 01:15, so the fraction is cut off and not rounded up to 01:16.
 */
const clip = (change: Partial<TeamClip>): TeamClip => ({
  id: 's1',
  session: 'n1',
  title: 'Thursday nets',
  created: 0,
  time: 75.9,
  owner: 'o',
  team_id: 't',
  ...change,
});

describe('team clip texts', () => {
  it.each([
    {
      clip: clip({ tag: 'Cover Drive', note: 'High elbow' }),
      line: 'Cover Drive · 01:15 · High elbow',
    },
    { clip: clip({ tag: 'Pull' }), line: 'Pull · 01:15' },
    { clip: clip({ note: 'Late' }), line: 'Reviewed shot · 01:15 · Late' },
    { clip: clip({}), line: 'Reviewed shot · 01:15' },
  ])('$line', ({ clip: given, line }) => {
    expect(clipLine(given)).toBe(line);
  });

  it('counts every clip loaded, or says it is loading', () => {
    expect(countLine(true, 3)).toBe(
      '3 reviewed shots assigned to you. Your organiser keeps the full team recording private.',
    );
    expect(countLine(false, 0)).toBe(
      'Loading your clips… Your organiser keeps the full team recording private.',
    );
  });
});

describe('searching team clips', () => {
  // "drive" matches a by tag, b by title and c by note, while d has it nowhere.
  const clips = [
    clip({ id: 'a', tag: 'Cover Drive' }),
    clip({ id: 'b', title: 'Friday drive-thru', tag: undefined }),
    clip({ id: 'c', title: 'Sunday', note: 'Drive harder' }),
    clip({ id: 'd', title: 'Monday' }),
  ];
  // "nets cover" finds a because title and tag are joined with a space: "Thursday nets Cover
  // Drive" contains it across the border.
  it.each([
    { search: '', ids: ['a', 'b', 'c', 'd'] },
    { search: 'drive', ids: ['a', 'b', 'c'] },
    { search: 'DRIVE', ids: ['a', 'b', 'c'] },
    { search: 'monday', ids: ['d'] },
    { search: 'nets cover', ids: ['a'] },
    { search: 'hook', ids: [] },
  ])('"$search" finds $ids', ({ search, ids }) => {
    expect(searchClips(clips, search).map((entry) => entry.id)).toEqual(ids);
  });
});
