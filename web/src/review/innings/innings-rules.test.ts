/*
 * Checks the playback rules as plain functions, with no rendering and no service. It covers the
 * walk over empty pages, the choice of what plays, the playback key, the wait before asking again
 * and the shot under the playhead. Many cases are table rows that give the inputs beside the
 * expected result, and the page walk runs on a fake pager that records the cursors it was asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { Innings, PlayerReel, ReviewItem } from '../../../../contract/innings';
import {
  indexAtPosition,
  playAsset,
  playbackKey,
  playerReelDelay,
  walkPages,
  type InningsMode,
  type ShotPage,
} from './innings-rules';

describe('the page walk', () => {
  /** Pages p0, p1, … each pointing at the next; `items` gives the non-empty ones. */
  const pages = (count: number, items: Record<number, string[]> = {}) => {
    // Holds the cursors in the order asked, with undefined for a request without one. The returned
    // object shares this array, so a test can read it after the walk.
    const asked: (string | undefined)[] = [];
    const fetchPage = (cursor: string | undefined): Promise<ShotPage> => {
      asked.push(cursor);
      // Cursor p19 gives index 19, and no cursor means page 0.
      const index = cursor ? Number(cursor.slice(1)) : 0;
      // The last page gets no next: with a count of 3, index 2 would lead to 3, which is not below
      // the count, so the walk has nowhere to go.
      const next = index + 1 < count ? `p${index + 1}` : undefined;
      return Promise.resolve({
        items: (items[index] ?? []).map((id) => ({ id })),
        ...(next ? { next } : {}),
      });
    };
    return { fetchPage, asked };
  };

  // The first two rows fix the limit of twenty requests. Indexes 0 to 19 are asked for, and p20
  // comes back as next whether the twentieth page holds a shot or not, so the caller can carry on
  // from there. The other rows end sooner, at the first shots or at the last page.
  it.each<{
    name: string;
    count: number;
    items: Record<number, string[]>;
    asked: number;
    found: string[];
    next: string | undefined;
  }>([
    {
      name: 'nineteen empty pages, then one with shots',
      count: 30,
      items: { 19: ['s'] },
      asked: 20,
      found: ['s'],
      next: 'p20',
    },
    {
      name: 'twenty empty pages: the twentieth, still empty',
      count: 30,
      items: {},
      asked: 20,
      found: [],
      next: 'p20',
    },
    {
      name: 'shots on the first page',
      count: 30,
      items: { 0: ['a', 'b'] },
      asked: 1,
      found: ['a', 'b'],
      next: 'p1',
    },
    {
      name: 'a last page before anything',
      count: 3,
      items: {},
      asked: 3,
      found: [],
      next: undefined,
    },
  ])('$name', async ({ count, items, asked, found, next }) => {
    const walk = pages(count, items);
    const page = await walkPages(walk.fetchPage);
    expect(walk.asked).toHaveLength(asked);
    expect(walk.asked[0]).toBeUndefined();
    expect(page.items.map((item) => item.id)).toEqual(found);
    expect(page.next).toBe(next);
  });

  it('starts at the given cursor', async () => {
    const walk = pages(30, { 25: ['late'] });
    const page = await walkPages(walk.fetchPage, 'p20');
    // The start cursor is itself the first page asked for; the walk then stops at p25, the first
    // page with a shot, after six requests.
    expect(walk.asked).toEqual(['p20', 'p21', 'p22', 'p23', 'p24', 'p25']);
    expect(page.items).toEqual([{ id: 'late' }]);
  });
});

describe('what plays', () => {
  // The base is a hosted innings with no team and no reel, so each row names only what makes its
  // case differ.
  const innings = (fields: Partial<Innings>): Innings => ({
    title: 'Nets',
    created: 0,
    status: 'review',
    hosted: true,
    run_id: 'r',
    players: {},
    ...fields,
  });
  const ready: PlayerReel = { status: 'ready', version: 3 };
  const preparing: PlayerReel = { status: 'preparing', version: 0 };
  // A ready team reel still waits for the first personal-reel answer: with null nothing is chosen,
  // while a preparing answer lets 'reel' play. A shared viewer gets the personal reel when it is
  // ready and the current shot, s7, when it is unavailable.
  it.each<{
    name: string;
    innings: Innings;
    reel: PlayerReel | null;
    mode: InningsMode;
    asset: string;
  }>([
    {
      name: 'team owner before the reel answer',
      innings: innings({ team: 't', reel: { status: 'ready' } }),
      reel: null,
      mode: 'reel',
      asset: '',
    },
    {
      name: 'team owner, team reel',
      innings: innings({ team: 't', reel: { status: 'ready' } }),
      reel: preparing,
      mode: 'reel',
      asset: 'reel',
    },
    {
      name: 'personal, ready',
      innings: innings({ team: 't' }),
      reel: ready,
      mode: 'personal',
      asset: 'player-reel',
    },
    {
      name: 'personal, not ready',
      innings: innings({ team: 't' }),
      reel: preparing,
      mode: 'personal',
      asset: '',
    },
    { name: 'owner, raw', innings: innings({}), reel: null, mode: 'source', asset: 'source' },
    {
      name: 'solo owner without a reel',
      innings: innings({}),
      reel: null,
      mode: 'reel',
      asset: '',
    },
    {
      name: 'shared viewer with a ready reel',
      innings: innings({ hosted: false }),
      reel: ready,
      mode: 'reel',
      asset: 'player-reel',
    },
    {
      name: 'shared viewer falls back to the shot',
      innings: innings({ hosted: false }),
      reel: { status: 'unavailable', version: 0 },
      mode: 'reel',
      asset: 's7',
    },
  ])('$name: "$asset"', ({ innings: given, reel, mode, asset }) => {
    // The same current shot goes in with each row, so the owners' rows also show that it is not
    // what plays for them.
    expect(playAsset({ innings: given, reel, mode, currentShot: 's7' })).toBe(asset);
  });

  it('keys playback by innings, asset, reel version and refresh', () => {
    expect(playbackKey('i', 'player-reel', { status: 'ready', version: 3 }, 2)).toBe(
      'i:player-reel:3:2',
    );
    // The version counts only for the personal reel. Here it is 3 but the key holds 0, so a new
    // personal version does not change the key of the team reel.
    expect(playbackKey('i', 'reel', { status: 'ready', version: 3 }, 0)).toBe('i:reel:0:0');
    expect(playbackKey('i', '', null, 1)).toBe('i::0:1');
  });

  // A request that failed is passed as 'failed' in place of an answer. Its wait lies between the
  // short one for a reel in preparation and the long one for a ready or empty reel.
  it.each([
    { reel: { status: 'ready', version: 1 } as PlayerReel, delay: 30_000 },
    { reel: { status: 'empty', version: 0 } as PlayerReel, delay: 30_000 },
    { reel: { status: 'preparing', version: 0 } as PlayerReel, delay: 5_000 },
    { reel: 'failed' as const, delay: 15_000 },
  ])('asks for the personal reel again after $delay ms', ({ reel, delay }) => {
    expect(playerReelDelay(reel)).toBe(delay);
  });
});

describe('the item under the playhead of the team reel', () => {
  // The starts divide the reel into 0 to 3, 3 to 6.5, and 6.5 onwards.
  const items = [0, 3, 6.5].map((reel_start, index): ReviewItem => ({
    id: `s${index}`,
    time: 0,
    assigned: '',
    label: '',
    reel_start,
  }));
  // A start belongs to its own shot, so 2.9 is still item 0 and 3 is item 1. The last shot has no
  // end, so 100 stays on item 2, and -1, before the first start, gives item 0. Going from item 2
  // to 1 second shows that the search also runs backwards.
  it.each([
    { current: 0, seconds: 2.9, index: 0 },
    { current: 0, seconds: 3, index: 1 },
    { current: 1, seconds: 7, index: 2 },
    { current: 2, seconds: 100, index: 2 },
    { current: 2, seconds: 1, index: 0 },
    { current: 1, seconds: -1, index: 0 },
  ])('at $seconds s from item $current: item $index', ({ current, seconds, index }) => {
    expect(indexAtPosition(items, current, seconds)).toBe(index);
  });
});
