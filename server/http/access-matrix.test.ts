import { afterAll, expect, it } from 'vitest';
import { signedInRoutesOf } from '../app.js';
import { serviceState } from '../test/db-snapshot.js';
import { startTestService } from '../test/harness.js';
import { callRoute } from '../test/route-call.js';
import {
  PARAMETERS,
  addressOf,
  forgedTokens,
  makeRouteFixture,
  missingFixture,
  parametersOf,
  routeKey,
} from '../test/route-fixture.js';

/**
 * Every route of the signed-in scope, as the service registered it (a route added later is in
 * here without anyone listing it), called with every kind of caller that must be refused.
 */
const service = await startTestService();
afterAll(async () => service.close());
const fixture = await makeRouteFixture(service);
const routes = signedInRoutesOf(service.app);
const forged = await forgedTokens(service, fixture.user);
const before = await serviceState(service);

it('finds the signed-in routes', () => {
  expect(routes.length).toBeGreaterThan(20);
});

it.each(routes.map((route) => ({ ...route, name: routeKey(route) })))(
  'refuses forged, expired and foreign callers on $name and changes nothing',
  async (route) => {
    const problem = missingFixture(route);
    if (problem) throw new Error(problem);
    const address = addressOf(route, fixture);
    const callers = [...forged.map((caller) => ({ ...caller, allowed: [401] }))];
    // Another user's valid token on this user's resources: refused without telling they exist.
    if (parametersOf(route).some((name) => PARAMETERS[name]?.owned)) {
      callers.push({
        name: 'another user’s token',
        headers: fixture.other.auth,
        allowed: [403, 404],
      });
    }
    for (const caller of callers) {
      const answer = await callRoute(service, route, address, fixture, caller.headers);
      const seen = `${caller.name}: ${answer.status} ${JSON.stringify(answer.body)}`;
      expect(caller.allowed, seen).toContain(answer.status);
      expect(typeof answer.body.detail, seen).toBe('string');
    }
    expect(await serviceState(service)).toBe(before);
  },
);
