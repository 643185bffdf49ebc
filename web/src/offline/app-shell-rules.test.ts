/*
 * Pins which requests the app shell may answer from its cache, as a table of requests and expected
 * answers. A null answer means the worker leaves the request to the browser. Several refused cases
 * use a path that is in the file set, so the refusal must come from the method, token, query or
 * origin and not from an unknown path.
 */
import { shellAnswerFor, type ShellRequest } from './app-shell-rules';

const ORIGIN = 'https://orvella.example';
/**
 * Paths start with a slash because they are compared with a URL's pathname.
 */
const FILES = new Set(['/assets/index-abc.js', '/icons/orv-192.png', '/index.html']);

const request = (url: string, more: Partial<ShellRequest> = {}): ShellRequest => ({
  method: 'GET',
  url: `${ORIGIN}${url}`,
  mode: 'cors',
  hasAuthorization: false,
  ...more,
});

describe('what the app shell answers from its cache', () => {
  it.each([
    {
      name: 'a built file',
      given: request('/assets/index-abc.js'),
      answer: { kind: 'file', path: '/assets/index-abc.js' },
    },
    {
      name: 'a page load of a screen',
      given: request('/practice/', { mode: 'navigate' }),
      answer: { kind: 'page' },
    },
    {
      name: 'a page load with a query',
      given: request('/session/?id=s1', { mode: 'navigate' }),
      answer: { kind: 'page' },
    },
    {
      name: 'a file this build does not have',
      given: request('/assets/index-old.js'),
      answer: null,
    },
    { name: 'an API answer', given: request('/api/sessions'), answer: null },
    {
      name: 'a page load under the API',
      given: request('/api/health', { mode: 'navigate' }),
      answer: null,
    },
    { name: 'the API root', given: request('/api'), answer: null },
    {
      name: 'a signed media address',
      given: request('/api/media/s1/reel?expires=1&sig=x'),
      answer: null,
    },
    {
      name: 'a built file asked with a query',
      given: request('/icons/orv-192.png?v=2'),
      answer: null,
    },
    {
      name: 'a request with a token',
      given: request('/assets/index-abc.js', { hasAuthorization: true }),
      answer: null,
    },
    { name: 'a write', given: request('/assets/index-abc.js', { method: 'PUT' }), answer: null },
    {
      name: 'another origin',
      given: { ...request('/'), url: 'https://cdn.example/assets/index-abc.js' },
      answer: null,
    },
  ])('$name', ({ given, answer }) => {
    // Order shows in two rows: "/session/?id=s1" is a page load and answers the page despite its
    // query, while "/icons/orv-192.png?v=2" is no page load, so its query rules it out.
    expect(shellAnswerFor(given, ORIGIN, FILES)).toEqual(answer);
  });
});
