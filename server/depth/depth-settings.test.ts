/*
 * Runs loadDepthSettings on small hand-made environments and passes the result to shiftEnabledFor,
 * so parsing and the access rule are tested together. Bad provider settings must throw while
 * loading, and the message must name the variable or the rule at fault.
 */
import { describe, expect, it } from 'vitest';
import { loadDepthSettings, shiftEnabledFor } from './depth-settings.js';

const caller = { uid: 'U1', email: 'Opener@Example.com' };

describe('depth settings', () => {
  it.each([
    ['an unknown provider', { ORV_DEPTH_PROVIDER: 'cloud' }, /ORV_DEPTH_PROVIDER/],
    [
      'outside without an address',
      { ORV_DEPTH_PROVIDER: 'outside', ORV_DEPTH_KEY: 'k' },
      /ORV_DEPTH_URL/,
    ],
    [
      'outside without a key',
      { ORV_DEPTH_PROVIDER: 'outside', ORV_DEPTH_URL: 'https://depth.example' },
      /ORV_DEPTH_KEY/,
    ],
    [
      'an address that is not http',
      { ORV_DEPTH_PROVIDER: 'outside', ORV_DEPTH_URL: 'file:///etc', ORV_DEPTH_KEY: 'k' },
      /http or https/,
    ],
  ])('stops the start for %s', (_name, env, message) => {
    expect(() => loadDepthSettings(env)).toThrow(message);
  });

  it.each([
    ['no provider, even for a listed account', {}, false],
    [
      'a provider and an unlisted account',
      { ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: 'u2' },
      false,
    ],
    [
      'a provider and the user id',
      { ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: 'u2, u1' },
      true,
    ],
    [
      'a provider and the e-mail',
      { ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: 'opener@example.com' },
      true,
    ],
    [
      'a provider and every account',
      { ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: '*' },
      true,
    ],
  ])('%s: shift enabled %s', (_name, env, enabled) => {
    // The row's env is spread last, so its own account list replaces u1. The empty row keeps u1
    // listed, which leaves the missing provider as the only reason for its false.
    expect(shiftEnabledFor(loadDepthSettings({ ORV_SHIFT_ACCOUNTS: 'u1', ...env }), caller)).toBe(
      enabled,
    );
  });

  it('keeps the key out of the printed settings', () => {
    const settings = loadDepthSettings({
      ORV_DEPTH_PROVIDER: 'outside',
      ORV_DEPTH_URL: 'https://depth.example/',
      ORV_DEPTH_KEY: 'secret-key',
    });
    // The trailing slash is dropped because request paths starting with a slash are appended to
    // this address.
    expect(settings.outsideUrl).toBe('https://depth.example');
    expect(settings.outsideKey()).toBe('secret-key');
    expect(JSON.stringify(settings)).not.toContain('secret-key');
  });
});
