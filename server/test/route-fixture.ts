/*
 * Stores real database rows and derives request parts from them, so that a check can call a route
 * with ids that exist. makeRouteFixture signs up two users, stores resources in the order their
 * ids depend on each other, then runs the PARAMETERS functions over those ids to fill `values`.
 * addressOf reads `values` to turn a route pattern into an address, and BODIES functions read the
 * same record, so path and body name the same rows. missingFixture compares a route with both
 * tables and says what has to be added. forgedTokens stands apart: it takes a service and a
 * signed-up user and makes headers that must be refused.
 */
import crypto from 'node:crypto';
import { SignJWT, importJWK, type JWK } from 'jose';
import { insertShot, newShotRow } from '../store/shots.js';
import { createNet } from '../store/nets.js';
import { runIdOf } from '../store/innings.js';
import { queueBatterSort, setBatterSortState, findBatterSort } from '../store/batter-sorts.js';
import { createTeam } from '../store/teams.js';
import { createGameday, openSection } from '../store/gamedays.js';
import { insertOrbit } from '../store/orbits.js';
import { insertFilmOnce } from '../store/highlight-films.js';
import type { RouteEntry } from '../app.js';
import { signUpTestUser, type TestService, type TestUser } from './harness.js';

/**
 * What the checks over every signed-in route need to call any route for real: a user owning
 * one resource of each kind a path can name, and a valid body for each route that takes one.
 * A route added later with a new parameter name or a new body fails those checks with a
 * message pointing here.
 */
export interface RouteFixture {
  user: TestUser;
  /** Someone else, signed in, owning nothing of `user`'s. */
  other: TestUser;
  /** Path parameter name → a value naming `user`'s real resource. */
  values: Record<string, string>;
}

/**
 * Each path parameter name the routes use: how to make the real thing it names, and whether
 * it names something a user owns (another user's token on it must be refused).
 */
const FIXTURE_GUEST = 'guest-fixture';

/**
 * The keys double as the list of names missingFixture accepts, and makeRouteFixture turns each
 * entry into one of the fixture's `values`. The functions take the made ids as an argument because
 * this table is built at import, before any row exists. `id` and `sessionId` give the same value:
 * the net's id also serves as the session id of the shot, the batter sort, the orbit and the film.
 */
export const PARAMETERS: Record<
  string,
  { owned: boolean; value: (made: MadeResources) => string }
> = {
  id: { owned: true, value: (made) => made.netId },
  sessionId: { owned: true, value: (made) => made.netId },
  index: { owned: false, value: () => '0' },
  shotId: { owned: false, value: (made) => made.shotId },
  asset: { owned: false, value: () => 'source' },
  groupId: { owned: false, value: (made) => made.groupId },
  // Week plans belong to the caller by the token alone: the key names no one else's plan.
  weekKey: { owned: false, value: () => '2026-01-05' },
  teamId: { owned: true, value: (made) => made.teamId },
  guestKey: { owned: false, value: () => FIXTURE_GUEST },
  userId: { owned: false, value: (made) => made.uid },
  // Blocks are the caller's own: the id names no one else's record.
  member: { owned: false, value: () => 'someone-else' },
  gamedayId: { owned: true, value: (made) => made.gamedayId },
  orbitId: { owned: false, value: (made) => made.orbitId },
  // Links belong to the caller by the token alone: the provider names no one else's link.
  provider: { owned: false, value: () => 'playhq_au' },
  filmId: { owned: true, value: (made) => made.filmId },
};

/** A body a route accepts: JSON (`free` when its fields are not checked), or raw bytes. */
export type SampleBody =
  | { kind: 'json'; body: (fixture: RouteFixture) => Record<string, unknown>; free?: boolean }
  | { kind: 'bytes' }
  | null;

/**
 * Keeps the body as a function, since the ids inside it are known only once a fixture has been
 * made. `free` stays false unless a route passes true, as the telemetry and spatial entries do.
 */
const json = (
  body: (fixture: RouteFixture) => Record<string, unknown>,
  free = false,
): SampleBody => ({ kind: 'json', body, free });

/**
 * Shared by the report and block routes, so both accept the same fields. The member named is
 * `other`, who is not in the fixture's team: that holds `user` and the guest.
 */
const safetyBody = (fixture: RouteFixture) => ({
  team_id: fixture.values.teamId ?? '',
  member: fixture.other.user.uid,
  session: '',
  shot: '',
  reason: 'other',
  detail: '',
});

/** Routes that take a body, by "METHOD url"; `null` for a POST/PUT/PATCH without one. */
export const BODIES: Record<string, SampleBody> = {
  'POST /api/sessions': json(() => ({ title: 'Nets', displayName: 'Opener', listed: false })),
  'PUT /api/sessions/:id/chunks/:index': { kind: 'bytes' },
  'PUT /api/sessions/:id/telemetry/:index': json(() => ({ frames: [] }), true),
  'PUT /api/sessions/:id/spatial': json(() => ({ points: [] }), true),
  'POST /api/sessions/:id/complete': json(() => ({ chunkCount: 1 })),
  'POST /api/account/delete': null,
  'POST /api/nets': json((fixture) => ({
    team_id: fixture.values.teamId ?? '',
    players: [fixture.user.user.uid],
    title: 'Tuesday',
    mode: 'turns',
    balls_per_turn: 3,
  })),
  'PUT /api/nets/:id/clock': json(() => ({ elapsed: 12 })),
  'POST /api/nets/:id/turn': json(() => ({ player: '', revision: 0 })),
  'POST /api/nets/:id/undo': json(() => ({ revision: 0 })),
  'PUT /api/nets/:id/turns': json(() => ({ revision: 0, turns: [{ at: 0, player: '' }] })),
  'PUT /api/nets/:id/assignment': json((fixture) => ({
    revision: 0,
    shot_id: fixture.values.shotId ?? '',
    player: '',
  })),
  'POST /api/nets/:id/publish': json(() => ({ revision: 0 })),
  'POST /api/sessions/:id/retry': null,
  'POST /api/sessions/:id/analyse': null,
  'POST /api/sessions/:id/reel': null,
  'PATCH /api/sessions/:id/shots/:shotId': json(() => ({ status: 'accepted', tag: 'drive' })),
  'POST /api/sessions/:id/shots': json(() => ({ time: 1.5 })),
  'POST /api/sessions/:id/shots/:shotId/retry': null,
  'POST /api/sessions/:id/media-ticket/:asset': null,
  'POST /api/sessions/:id/auto-batters': null,
  'PUT /api/sessions/:id/auto-batters/name': json((fixture) => ({
    revision: 1,
    sort_id: fixture.values.sortId ?? '',
    group: fixture.values.groupId ?? '',
    player: fixture.user.user.uid,
  })),
  'PUT /api/sessions/:id/auto-batters/shot': json((fixture) => ({
    revision: 1,
    sort_id: fixture.values.sortId ?? '',
    shot: fixture.values.shotId ?? '',
    group: fixture.values.groupId ?? '',
  })),
  'POST /api/sessions/:id/auto-batters/:groupId/thumbnail': null,
  'POST /api/sessions/:id/auto-batters/confirm': json((fixture) => ({
    revision: 1,
    sort_id: fixture.values.sortId ?? '',
    request_id: 'a'.repeat(32),
    names: { [fixture.values.groupId ?? '']: fixture.user.user.uid },
  })),
  'POST /api/innings/:id/player-reel/play': null,
  'POST /api/innings/:id/shots/:shotId/assign': json((fixture) => ({
    player: fixture.user.user.uid,
    request_id: 'b'.repeat(32),
    revision: 0,
    run_id: fixture.values.runId ?? '',
  })),
  'PUT /api/batting/sessions/:id/focus': json((fixture) => ({
    player: fixture.user.user.uid,
    revision: 0,
    observed: 'Head still at contact',
    cue: 'Watch the ball',
    next_task: 'Throwdowns',
    shared: true,
  })),
  'POST /api/batting/shots/:sessionId/:shotId/play': null,
  'POST /api/batting/shots/:sessionId/:shotId/thumbnail': null,
  'PUT /api/sessions/:id/labels': json(() => ({
    revision: 0,
    events: [],
    reviewed_ranges: [{ start: 0, end: 1 }],
    ball_points: [],
  })),
  'POST /api/net-teams': json(() => ({ name: 'Seconds', player_name: 'Me', kind: 'team' })),
  'POST /api/net-teams/:teamId/invite': null,
  'POST /api/net-teams/:teamId/guests': json(() => ({
    name: 'Kim',
    child: false,
    permission: true,
  })),
  'POST /api/net-teams/join': json(() => ({
    token: 'x'.repeat(43),
    player_name: 'Me',
    consent: true,
  })),
  'POST /api/team-clips/:sessionId/:shotId/play': null,
  'POST /api/safety/report': json(safetyBody),
  'POST /api/safety/block': json(safetyBody),
  'PUT /api/player/weeks/:weekKey': json(() => ({
    focus: 'Front foot',
    intention: 'Play late',
    reflection: '',
    result: '',
    confidence: 3,
    practiced: true,
    prepared: false,
    reflected: false,
    roundup_consent: false,
  })),
  'POST /api/inbox/:id/read': json(() => ({ updated: 1000 })),
  'PUT /api/player/profile': json(() => ({
    level: 'club',
    handedness: 'left',
    goal: 'Bat through the innings',
    onboarding_complete: true,
  })),
  'POST /api/coaching/:id/play': null,
  'POST /api/batting/sessions/:sessionId/orbits': json((fixture) => ({
    request_id: 'a'.repeat(32),
    shot: fixture.values.shotId ?? '',
    frame_seconds: 1.25,
    subject_box: [0.2, 0.05, 0.85, 0.95],
    effect: 'freeze-shift',
    consent: true,
    consent_version: 'shift-v1',
  })),
  'POST /api/batting/sessions/:sessionId/orbits/:orbitId/play': null,
  'POST /api/batting/sessions/:sessionId/orbits/:orbitId/resume': null,
  'PUT /api/batting/shots/:sessionId/:shotId/reflection': json(() => ({
    favourite: true,
    feeling: 'pure',
    collection: 'Drives',
    note: 'Head still',
    revision: 0,
  })),
  'POST /api/batting/highlights': json((fixture) => ({
    request_id: 'f'.repeat(32),
    session: fixture.values.sessionId ?? '',
    shots: [fixture.values.shotId ?? ''],
    title: 'My best shots',
  })),
  'POST /api/batting/highlights/:filmId/play': null,
  'POST /api/gamedays': json(() => ({ title: 'Firsts v Seconds' })),
  'POST /api/gamedays/:gamedayId/sections': json(() => ({ index: 1, dual: true })),
  'POST /api/gamedays/:gamedayId/capture': json(() => ({
    state: 'recording',
    part: 0,
    sequence: 1,
    elapsed: 30,
  })),
  'PUT /api/cricket/links/:provider': json(() => ({
    provider: 'playhq_au',
    profile_url: 'https://www.playhq.com/cricket-australia/profile/a1b2c3d4',
    player_name: 'Sam Kerr',
    club: 'Northcote CC',
    consent: true,
  })),
  'POST /api/cricket/links/:provider/sync': null,
  'POST /api/gamedays/:gamedayId/finish': null,
  'POST /api/gamedays/:gamedayId/share': json(() => ({ enabled: true, consent: true, raw: true })),
  'POST /api/gamedays/:gamedayId/raw-sharing': json(() => ({ enabled: false, consent: false })),
  'POST /api/gamedays/:gamedayId/highlights': json(() => ({ part: 0, angle: 'wide' })),
  'POST /api/gamedays/:gamedayId/highlights/clip': json(() => ({
    part: 0,
    angle: 'wide',
    shot: 't00002000',
    batch: 0,
  })),
  'POST /api/gamedays/:gamedayId/highlights/raw': json(() => ({
    part: 0,
    angle: 'wide',
    index: 0,
  })),
  'POST /api/gamedays/:gamedayId/outcome': json(() => ({
    part: 0,
    angle: 'wide',
    shot: 't00002000',
    batch: 0,
    outcome: 'four',
  })),
};

/**
 * Carries the stored ids from makeRouteFixture to the PARAMETERS functions. An id that bodies need
 * but no path names, such as `sortId` or `runId`, goes straight into `values` instead.
 */
interface MadeResources {
  uid: string;
  teamId: string;
  netId: string;
  shotId: string;
  groupId: string;
  gamedayId: string;
  orbitId: string;
  filmId: string;
}

/**
 * Gives the exact spelling of a BODIES key. The url is the pattern with its parameter names, not a
 * filled address: "POST /api/nets/:id/undo" matches, while the same route with a real id in it
 * would not.
 */
export const routeKey = (route: RouteEntry) => `${route.method} ${route.url}`;

/**
 * Lists names without the colon, in path order: "/api/team-clips/:sessionId/:shotId/play" gives
 * ["sessionId", "shotId"]. A url with no parameters gives an empty list, which passes the first
 * check of missingFixture.
 */
export const parametersOf = (route: RouteEntry) =>
  [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1] ?? '');

/** Why the fixture cannot call this route yet, as an instruction to the next developer. */
export function missingFixture(route: RouteEntry): string | null {
  // Tests for the key alone, so a name counts as known whatever value its function would produce.
  const unknown = parametersOf(route).filter((name) => !(name in PARAMETERS));
  // Parameters are reported before bodies. A route lacking both gets this message first and the
  // one about BODIES once the parameter has been added.
  if (unknown.length > 0) {
    return `${routeKey(route)} has the path parameter ${unknown.map((name) => `:${name}`).join(', ')}, which server/test/route-fixture.ts cannot make yet: add it to PARAMETERS.`;
  }
  // `in` is used because null is a valid entry meaning "takes no body"; a test of the value would
  // report those routes as unknown. Other methods, such as GET and DELETE, need no entry.
  if (['POST', 'PUT', 'PATCH'].includes(route.method) && !(routeKey(route) in BODIES)) {
    return `${routeKey(route)} is not in BODIES of server/test/route-fixture.ts: add a body it accepts (or null when it takes none).`;
  }
  return null;
}

/** The route's address with each parameter replaced (by the fixture's value unless given). */
export function addressOf(
  route: RouteEntry,
  fixture: RouteFixture,
  replace: Record<string, string> = {},
): string {
  // A replacement goes in exactly as given, while the fixture's value is URL-encoded, so callers
  // must encode their own text where it needs it. `??` lets an empty replacement through as an
  // empty path segment. With `{ id: 'x1' }`, "/api/nets/:id/undo" becomes "/api/nets/x1/undo" and
  // any other parameter keeps the fixture's value.
  return route.url.replace(
    /:([A-Za-z0-9_]+)/g,
    (_match, name: string) => replace[name] ?? encodeURIComponent(fixture.values[name] ?? ''),
  );
}

/** Makes the user, the other user and one real resource of each kind. */
export async function makeRouteFixture(service: TestService): Promise<RouteFixture> {
  // The two accounts must be distinct: what follows is stored for `user`, and `other` is returned
  // without being added to the team, the net or any other row made here.
  const user = await signUpTestUser(service);
  const other = await signUpTestUser(service);
  const db = service.ctx.db;
  // Comes first because the net takes the team's id. The guest is stored under the same constant
  // that the `guestKey` parameter returns, so a guest route finds a member who exists.
  const team = await createTeam(db, {
    organiser: user.user.uid,
    name: 'Firsts',
    members: [
      { key: user.user.uid, name: 'Me' },
      { key: FIXTURE_GUEST, name: 'Guest' },
    ],
  });
  // Its id is the anchor for the rest: the shot, batter sort, orbit and film below all refer to it
  // as their session.
  const net = await createNet(db, {
    organiser: user.user.uid,
    teamId: team.id,
    title: 'Fixture net',
    mode: 'turns',
    ballsPerTurn: 3,
    players: { [user.user.uid]: 'Me' },
  });
  const netId = net.net.id;
  // The ball at second 2 lies inside its clip, which runs from 1 to 4. `created` is divided by
  // 1000 because these rows hold seconds, while Date.now() gives milliseconds.
  const shot = newShotRow({
    sessionId: netId,
    id: 't00002000',
    time: 2,
    clip: { start: 1, end: 4 },
    origin: 'audio-motion-v1',
    score: 1,
    created: Date.now() / 1000,
  });
  await insertShot(db, shot);
  // A "g" followed by 8 hex digits from 4 random bytes. The id is kept in a variable because the
  // group list, the shot map and `values` must all agree on it.
  const groupId = `g${crypto.randomBytes(4).toString('hex')}`;
  // Queueing must come before the lookup, which reads back the sort's id. That id is then needed
  // to change the state and, as `sortId`, in the auto-batters bodies.
  await queueBatterSort(db, netId);
  const sort = await findBatterSort(db, netId);
  // Sets the finished result directly, with no sorting run. The parts fit together: the group's
  // one spell covers seconds 0 to 5, its sample is the shot at second 2, and the map assigns that
  // same shot to the group. Both fields are stored as JSON text, so they are stringified here.
  await setBatterSortState(db, netId, sort?.sort_id ?? '', {
    status: 'ready',
    groups: JSON.stringify([
      {
        id: groupId,
        label: 'Batter A',
        sample_time: 2,
        sample_shot: shot.id,
        spells: [{ id: 's1', start: 0, end: 5 }],
      },
    ]),
    shot_groups: JSON.stringify({ [shot.id]: groupId }),
  });
  const gameday = await createGameday(db, user.user.uid, 'Fixture match', Date.now() / 1000);
  // Opens number 0 with the angle "wide", the pair that the highlights and outcome bodies name as
  // `part` and `angle`. The body for opening a section uses index 1, so it does not ask for this
  // one again.
  await openSection(db, gameday, 0, ['wide'], Date.now() / 1000);
  const orbitId = `o${crypto.randomBytes(8).toString('hex')}`;
  // Written straight to the store as a failed attempt with no operation, so making the fixture
  // starts no rendering. `subject_box` is JSON text in the row, whereas the request body for a new
  // orbit sends the same four numbers as an array.
  await insertOrbit(db, {
    id: orbitId,
    session_id: netId,
    owner: user.user.uid,
    shot_id: shot.id,
    request_id: crypto.randomBytes(16).toString('hex'),
    frame_seconds: 1,
    subject_box: JSON.stringify([0.2, 0.05, 0.85, 0.95]),
    status: 'failed',
    error: 'The depth provider could not take this frame.',
    provider: 'local',
    operation: null,
    created: Date.now() / 1000,
    updated: Date.now() / 1000,
  });
  // A fresh random request id of 32 hex digits keeps this film apart from one requested through
  // the highlights body, which sends 32 times "f".
  const film = await insertFilmOnce(db, {
    owner: user.user.uid,
    requestId: crypto.randomBytes(16).toString('hex'),
    sessionId: netId,
    title: 'Fixture film',
    shots: [shot.id],
  });
  // Built only after the last insert, because the PARAMETERS functions read its fields without any
  // check for an absent one.
  const made: MadeResources = {
    uid: user.user.uid,
    teamId: team.id,
    netId,
    shotId: shot.id,
    groupId,
    gamedayId: gameday.id,
    orbitId,
    filmId: film.row.id,
  };
  // `sortId` and `runId` are not path parameters, so the loop below would not supply them; bodies
  // read them from here. The run id is computed from the net and its single shot, and has to be
  // recomputed if the fixture gains shots that belong to the run.
  const values: Record<string, string> = {
    teamId: team.id,
    sortId: sort?.sort_id ?? '',
    runId: runIdOf(netId, [shot]),
  };
  // Going through the whole table guarantees that each name missingFixture accepts also has a
  // value for addressOf. An entry here overwrites a value set above under the same name, as
  // happens with `teamId`, where both are the team's id.
  for (const [name, parameter] of Object.entries(PARAMETERS)) values[name] = parameter.value(made);
  return { user, other, values };
}

/** Bearer tokens that must never pass, by what is wrong with them. */
export async function forgedTokens(
  service: TestService,
  user: TestUser,
): Promise<{ name: string; headers: Record<string, string> }[]> {
  const { config, secrets } = service.ctx;
  // JWT times are whole seconds since 1970, hence the division and the rounding down.
  const now = Math.floor(Date.now() / 1000);
  const claims = { email: user.email, name: null, auth_time: now };
  // Varies only the key and the two times; subject, issuer, audience and header stay correct. Each
  // signed token is therefore wrong in a single respect, and a refusal can be traced to that one
  // check. The header names the real key's id even when a stranger's key signs.
  const signed = (key: Parameters<SignJWT['sign']>[0], iat: number, exp: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: secrets.identitySigningKey.kid, typ: 'JWT' })
      .setSubject(user.user.uid)
      .setIssuer(config.tokenIssuer)
      .setAudience(config.tokenAudience)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(key);
  const realKey = await importJWK(secrets.identitySigningKey as JWK, 'ES256');
  // P-256 is the curve ES256 requires, so the stranger's signature has the right form and fails
  // only because the key differs.
  const { privateKey: strangerKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Assembled by hand as header, payload and an empty signature, which is why the text ends in a
  // dot. The claims match the real ones and last another 600 seconds, leaving the absent signature
  // as the fault.
  const unsigned = `${part({ alg: 'none', typ: 'JWT' })}.${part({
    ...claims,
    sub: user.user.uid,
    iss: config.tokenIssuer,
    aud: config.tokenAudience,
    iat: now,
    exp: now + 600,
  })}.`;
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // The expired token is signed with the real key, issued 3600 seconds ago and over for 60, so its
  // time is the only thing wrong with it. The first case sends no Authorization header at all.
  return [
    { name: 'no token', headers: {} },
    { name: 'a malformed token', headers: bearer('not.a-token') },
    {
      name: 'a token signed by another key',
      headers: bearer(await signed(strangerKey, now, now + 600)),
    },
    { name: 'an unsigned token (alg none)', headers: bearer(unsigned) },
    { name: 'an expired token', headers: bearer(await signed(realKey, now - 3600, now - 60)) },
  ];
}
