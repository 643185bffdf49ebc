/*
 * Compares built links with their exact text, covering left-out parameters, account options and
 * the escaping of ids and tokens.
 */
import { describe, expect, it } from 'vitest';
import { links } from './route-links';

describe('links', () => {
  // Query values are form-encoded, so a space becomes "+"; fragment parts are percent-encoded, so
  // a "/" inside a token cannot pass for the separator. `localFailed` shows only together with
  // `deleted`.
  it.each([
    [links.session('abc'), '/session/?id=abc'],
    [links.session('abc', 'shot 1'), '/session/?id=abc&shot=shot+1'],
    [links.innings('i1', 1700), '/innings/?id=i1&notice=1700'],
    [links.batting(), '/batting/'],
    [links.account(), '/account/'],
    [
      links.account({ mode: 'signup', next: 'onboarding' }),
      '/account/?mode=signup&next=onboarding',
    ],
    [links.account({ deleted: true, localFailed: true }), '/account/?deleted=1&local=failed'],
    [links.account({ localFailed: true }), '/account/'],
    [links.teamJoin('a/b#c'), '/team-join/#a%2Fb%23c'],
    [links.gamedayFan('g1', 't/1'), '/gameday-watch/#g1/t%2F1'],
    [links.nets('n&1'), '/nets/?id=n%261'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
