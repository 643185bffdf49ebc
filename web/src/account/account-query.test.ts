/*
 * Checks how the account address is parsed: table rows pair a query string with the expected mode,
 * destination and deletion flags.
 */
import { describe, expect, it } from 'vitest';
import { readAccountQuery } from './account-query';

/**
 * Defaults to the non-web edition, where a missing `next` gives null instead of the portal.
 */
const read = (query: string, webEdition = false) =>
  readAccountQuery(new URLSearchParams(query), webEdition);

describe('readAccountQuery', () => {
  // Covers the fallbacks too: `mode=reset` opens sign-in, and the unlisted `next=admin` yields
  // `/portal/` in the web edition.
  it.each([
    {
      query: 'mode=signup&next=onboarding',
      web: false,
      mode: 'signup',
      destination: '/onboarding/',
    },
    { query: 'next=teams', web: false, mode: 'signin', destination: '/teams/' },
    { query: 'next=team-join', web: true, mode: 'signin', destination: '/team-join/' },
    { query: 'mode=reset', web: false, mode: 'signin', destination: null },
    { query: 'next=//evil.example', web: false, mode: 'signin', destination: null },
    { query: 'next=admin', web: true, mode: 'signin', destination: '/portal/' },
    { query: '', web: true, mode: 'signin', destination: '/portal/' },
  ])('$query (web edition $web)', ({ query, web, mode, destination }) => {
    const read_ = read(query, web);
    expect(read_.initialMode).toBe(mode);
    expect(read_.destination).toBe(destination);
  });

  // Only the exact value `1` marks a deletion, and `local=failed` counts only alongside it.
  it.each([
    { query: 'deleted=1', deleted: true, local: false },
    { query: 'deleted=1&local=failed', deleted: true, local: true },
    { query: 'local=failed', deleted: false, local: false },
    { query: 'deleted=true', deleted: false, local: false },
  ])('deletion flags of "$query"', ({ query, deleted, local }) => {
    expect(read(query)).toMatchObject({ deleted, localClearFailed: local });
  });
});
