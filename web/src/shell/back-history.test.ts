/*
 * Checks the back bar's history rules by feeding visits through the pure functions and reading
 * where Back leads.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, visit, type BackHistory } from './back-history';

/**
 * Builds a history by applying visit to each location in turn, starting from an empty one.
 */
const walk = (...locations: string[]) => locations.reduce<BackHistory>(visit, []);

describe('back history', () => {
  it('goes back through the visits, cutting the history as it arrives', () => {
    let history = walk('/a', '/b', '/c');
    const first = backTarget(history, '/c', '/');
    expect(first).toBe('/b');
    // Arriving at "/b" is itself a visit. It is already in the history, so "/c" is cut off and the
    // next Back leads to "/a" instead of bouncing forward.
    history = visit(history, first);
    expect(history).toEqual(['/a', '/b']);
    const second = backTarget(history, '/b', '/');
    expect(second).toBe('/a');
    history = visit(history, second);
    expect(backTarget(history, '/a', '/')).toBe('/');
  });

  it('drops what came after a location visited again', () => {
    const history = walk('/a', '/b', '/a');
    expect(history).toEqual(['/a']);
    expect(backTarget(history, '/a', '/')).toBe('/');
  });

  it('keeps query and fragment as part of a location', () => {
    expect(walk('/session/?id=1', '/session/?id=2', '/session/?id=1#x')).toHaveLength(3);
  });

  // A single visit leaves no previous one, so the route decides: innings, session and
  // gameday-watch lead to batting whatever the home is, the others to the given home.
  it.each([
    ['/innings/', '/', '/batting/'],
    ['/innings', '/', '/batting/'],
    ['/session/', '/portal/', '/batting/'],
    ['/gameday-watch/', '/', '/batting/'],
    ['/teams/', '/', '/'],
    ['/teams/', '/portal/', '/portal/'],
    ['/sessions/', '/', '/'],
  ])('opened directly on %s (home %s) goes back to %s', (path, home, target) => {
    expect(backTarget(walk(`${path}?id=abc`), path, home)).toBe(target);
  });
});
