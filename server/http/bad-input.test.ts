import { afterAll, expect, it } from 'vitest';
import { signedInRoutesOf, type RouteEntry } from '../app.js';
import { startTestService } from '../test/harness.js';
import { callRoute, type Payload } from '../test/route-call.js';
import {
  BODIES,
  addressOf,
  makeRouteFixture,
  missingFixture,
  parametersOf,
  routeKey,
  type RouteFixture,
} from '../test/route-fixture.js';

/**
 * Every signed-in route that takes a body or names something in its path, given what a broken
 * or hostile client sends: each is answered 4xx with a `detail`, never 5xx.
 */
const service = await startTestService();
afterAll(async () => service.close());
const routes = signedInRoutesOf(service.app).filter(
  (route) => parametersOf(route).length > 0 || BODIES[routeKey(route)],
);

/** Path values that are no id: traversal, NUL, odd numbers, an over-long one. */
const ODD_PATH_VALUES = [
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '..%5C..%5Cwindows',
  '%00',
  'a%00b',
  'NaN',
  '-1',
  '1e309',
  '99999999999999999999999',
  '0x10',
  '%20',
  'x'.repeat(101),
];

const ODD = '"__odd__"';
/** Numbers no field takes (written into the JSON text as they stand). */
const ODD_NUMBERS = ['-1', '1e309', '-1e309', '1e20', '"NaN"'];

interface Case {
  name: string;
  address: string;
  payload: Payload;
}

function wrongTypeOf(value: unknown): unknown[] {
  if (typeof value === 'string') return [12345, ['text'], { text: value }, 'x\u0000y'];
  if (typeof value === 'number') return ['12', true, [value]];
  if (typeof value === 'boolean') return ['yes', 1];
  if (Array.isArray(value)) return [{}, 'list'];
  return ['text', 5];
}

function casesOf(route: RouteEntry, fixture: RouteFixture): Case[] {
  const address = addressOf(route, fixture);
  const cases: Case[] = [];
  for (const name of parametersOf(route)) {
    for (const value of ODD_PATH_VALUES) {
      const odd = addressOf(route, fixture, { [name]: value });
      // The URL parser folds "%2e%2e" into "..": the request then names another route (GET
      // /batting/sessions/%2e%2e/focus is GET /batting/focus), whose own checks cover it.
      if (!new URL(odd, 'http://x').pathname.startsWith(route.url.split('/:')[0] ?? '')) continue;
      cases.push({
        name: `:${name} = ${value.slice(0, 30)}`,
        address: addressOf(route, fixture, { [name]: value }),
        payload: { kind: 'sample' },
      });
    }
  }
  const sample = BODIES[routeKey(route)];
  if (!sample) return cases;
  const raw = (name: string, text: string, type?: string): Case => ({
    name,
    address,
    payload: { kind: 'raw', text, ...(type ? { type } : {}) },
  });
  cases.push(raw('malformed JSON', '{"title": "Nets",'));
  cases.push(raw('a JSON body of the wrong type', 'not json at all', 'application/json'));
  for (const text of ['[]', '"text"', '42', 'null', 'true'])
    cases.push(raw(`the body ${text}`, text));
  cases.push(raw('an oversize body', JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 100) })));
  if (sample.kind === 'bytes') {
    cases.push({
      name: 'oversize bytes',
      address,
      payload: { kind: 'bytes', bytes: new Uint8Array(16 * 1024 * 1024 + 1) },
    });
    return cases;
  }
  if (sample.free) return cases;
  const body = sample.body(fixture);
  for (const [field, value] of Object.entries(body)) {
    const replaced = (replacement: unknown) => JSON.stringify({ ...body, [field]: replacement });
    for (const wrong of [...wrongTypeOf(value), null]) {
      cases.push(raw(`“${field}” = ${JSON.stringify(wrong)}`, replaced(wrong)));
    }
    if (typeof value === 'number') {
      for (const odd of ODD_NUMBERS) {
        cases.push(raw(`“${field}” = ${odd}`, replaced(JSON.parse(ODD)).replace(ODD, odd)));
      }
    }
  }
  return cases;
}

it('finds routes with bodies and ids', () => {
  expect(routes.length).toBeGreaterThan(20);
});

it.each(routes.map((route) => ({ ...route, name: routeKey(route) })))(
  'answers every malformed input to $name with 4xx and a detail',
  async (route) => {
    const problem = missingFixture(route);
    if (problem) throw new Error(problem);
    // Resources of their own for each route: its valid call may change or delete them.
    const fixture = await makeRouteFixture(service);
    // The fixture's own call is well formed: whatever it answers, the service does not fail.
    const valid = await callRoute(
      service,
      route,
      addressOf(route, fixture),
      fixture,
      fixture.user.auth,
    );
    expect(valid.status, `the sample call: ${JSON.stringify(valid.body)}`).toBeLessThan(500);
    for (const entry of casesOf(route, fixture)) {
      const answer = await callRoute(
        service,
        route,
        entry.address,
        fixture,
        fixture.user.auth,
        entry.payload,
      );
      const seen = `${entry.name}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`;
      expect(answer.status, seen).toBeGreaterThanOrEqual(400);
      expect(answer.status, seen).toBeLessThan(500);
      expect(typeof answer.body.detail, seen).toBe('string');
    }
  },
  120_000,
);
