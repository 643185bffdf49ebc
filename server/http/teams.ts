/*
 * Serves the HTTP routes for teams: listing and creating them, issuing an invite link, adding and
 * removing guests, removing members and joining by link. Handlers take the caller's uid from the
 * request, load the team through a helper that also checks the caller's place on it, and only then
 * write through the store. After a roster change the answer is built from a second read, because
 * the copy loaded for the check predates the change. The invite and join routes meet only through
 * the token's hash: one stores it, the other looks it up.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  addGuestRequest,
  createTeamRequest,
  INVITE_LIFETIME_SECONDS,
  joinTeamRequest,
  MAX_TEAM_PEOPLE,
  TEAM_ID_PATTERN,
  type InviteAnswer,
  type JoinTeamAnswer,
  type NetTeam,
  type RemovedAnswer,
} from '../../contract/teams.js';
import type { ServiceContext } from '../context.js';
import type { Db } from '../store/db.js';
import {
  addToRoster,
  createTeam,
  findInvite,
  findTeam,
  hashInviteToken,
  isGuestKey,
  newGuestKey,
  removeFromRoster,
  renameMember,
  replaceInvite,
  roleOf,
  teamsOf,
  toNetTeam,
  type Team,
} from '../store/teams.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';

interface TeamParams {
  teamId: string;
}

/** The join route of the app on its public address, with the token as the fragment. */
export const inviteAddress = (publicUrl: string, token: string) =>
  `${publicUrl}/team-join/#${token}`;

/**
 * Shared by the two routes that add people to a roster, adding a guest and joining by link; either
 * can get `full` back from `addToRoster`.
 */
const FULL = `This team is full: a group holds up to ${MAX_TEAM_PEOPLE} people.`;

/**
 * The team when `uid` is on it with an account; an unknown, malformed or someone else's team
 * all answer the same 404.
 */
export async function teamOnRosterOr404(db: Db, teamId: string, uid: string): Promise<Team> {
  // The pattern is tested first, so a malformed id never reaches the database and falls into the
  // same 404 as an unknown one.
  const team = TEAM_ID_PATTERN.test(teamId) ? await findTeam(db, teamId) : undefined;
  if (!team || !roleOf(team, uid)) throw notFound('There is no team with this id.');
  return team;
}

/**
 * Answers in two steps: someone outside the team gets the 404 of `teamOnRosterOr404` and does not
 * learn that the team exists, while a member without the organiser role gets a 403. `action`
 * completes the sentence shown to the user, as in "can add guests".
 */
async function organisedTeam(db: Db, teamId: string, uid: string, action: string) {
  const team = await teamOnRosterOr404(db, teamId, uid);
  if (roleOf(team, uid) !== 'organiser') {
    throw forbidden(`Only the team’s organisers can ${action}.`);
  }
  return team;
}

/**
 * Call this after the write. It repeats the roster check, so it can itself answer 404 if the
 * caller was taken off the team in the meantime.
 */
async function teamAnswer(db: Db, teamId: string, uid: string): Promise<NetTeam> {
  return toNetTeam(await teamOnRosterOr404(db, teamId, uid), uid);
}

/** Teams, their invite links, guests and members (the roles are checked here, not in the app). */
export async function teamRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/net-teams', async (request): Promise<NetTeam[]> => {
    const uid = callerOf(request).uid;
    return (await teamsOf(ctx.db, uid)).map((team) => toNetTeam(team, uid));
  });

  app.post('/net-teams', async (request, reply): Promise<NetTeam> => {
    const uid = callerOf(request).uid;
    const body = parseInput(createTeamRequest, request.body);
    // The creator's uid is stored twice, as the team's `organiser` and as the key of its first
    // member. The member removal route compares against the first to protect the owner.
    const team = await createTeam(ctx.db, {
      organiser: uid,
      name: body.name,
      kind: body.kind ?? 'team',
      members: [{ key: uid, name: body.player_name }],
    });
    reply.status(201);
    return toNetTeam(team, uid);
  });

  app.post<{ Params: TeamParams }>(
    '/net-teams/:teamId/invite',
    async (request): Promise<InviteAnswer> => {
      const uid = callerOf(request).uid;
      const team = await organisedTeam(ctx.db, request.params.teamId, uid, 'invite players');
      // 256 random bits; only their hash is kept, so the database cannot give a link away.
      const token = crypto.randomBytes(32).toString('base64url');
      // One clock reading feeds both values, so the invite lasts exactly `INVITE_LIFETIME_SECONDS`
      // and the caller is told the same expiry that is stored.
      const now = nowSeconds();
      const expires = now + INVITE_LIFETIME_SECONDS;
      await replaceInvite(ctx.db, {
        teamId: team.id,
        createdBy: uid,
        tokenHash: hashInviteToken(token),
        now,
        expires,
      });
      // This answer is the one place the plain token leaves the server. A lost link cannot be
      // rebuilt from the stored hash; the organiser has to make a new one.
      return { url: inviteAddress(ctx.config.publicUrl, token), expires };
    },
  );

  app.post<{ Params: TeamParams }>(
    '/net-teams/:teamId/guests',
    async (request, reply): Promise<NetTeam> => {
      const uid = callerOf(request).uid;
      const team = await organisedTeam(ctx.db, request.params.teamId, uid, 'add guests');
      const body = parseInput(addGuestRequest, request.body);
      if (!body.permission) {
        throw badRequest('Confirm that you have permission to record and manage their clips.');
      }
      // A guest has no account, so the key is generated here instead of being a uid. Fullness is
      // taken from the result of the write, not from `team.members`, which may be out of date by
      // now.
      const added = await addToRoster(ctx.db, team.id, {
        key: newGuestKey(),
        name: body.name,
        role: 'guest',
        child: body.child,
      });
      if (added === 'full') throw conflict(FULL);
      reply.status(201);
      return teamAnswer(ctx.db, team.id, uid);
    },
  );

  app.delete<{ Params: TeamParams & { guestKey: string } }>(
    '/net-teams/:teamId/guests/:guestKey',
    async (request): Promise<RemovedAnswer> => {
      const uid = callerOf(request).uid;
      const team = await organisedTeam(ctx.db, request.params.teamId, uid, 'remove guests');
      const key = request.params.guestKey;
      // The key must belong to this team and carry the guest role, so this route cannot be used to
      // take a player or an organiser off the roster.
      const guest = team.members.find((entry) => entry.key === key && entry.role === 'guest');
      if (!guest || !isGuestKey(key)) throw notFound('There is no such guest on this team.');
      await removeFromRoster(ctx.db, team.id, key);
      return { removed: true };
    },
  );

  app.delete<{ Params: TeamParams & { userId: string } }>(
    '/net-teams/:teamId/members/:userId',
    async (request): Promise<RemovedAnswer> => {
      const uid = callerOf(request).uid;
      const team = await teamOnRosterOr404(ctx.db, request.params.teamId, uid);
      const target = request.params.userId;
      // Anyone may remove themselves, which is how a member leaves; removing somebody else takes
      // the organiser role.
      if (target !== uid && roleOf(team, uid) !== 'organiser') {
        throw forbidden('Only the team’s organisers can remove other members.');
      }
      // Holds for the owner's own request too: with `target` equal to `uid` the check above lets
      // it through, and it stops here.
      if (target === team.organiser) {
        throw forbidden('The team’s owner cannot be removed from it.');
      }
      if (!roleOf(team, target)) throw notFound('There is no such member on this team.');
      await removeFromRoster(ctx.db, team.id, target);
      return { removed: true };
    },
  );

  app.post('/net-teams/join', async (request): Promise<JoinTeamAnswer> => {
    const uid = callerOf(request).uid;
    const body = parseInput(joinTeamRequest, request.body);
    if (!body.consent) {
      throw badRequest('Agree to taking part in team recordings to join the team.');
    }
    const invite = await findInvite(ctx.db, hashInviteToken(body.token));
    // An unknown token and an invite whose team is gone both end in the same 404 below.
    const team = invite ? await findTeam(ctx.db, invite.team_id) : undefined;
    if (!invite || !team) {
      throw notFound('This invite link is not valid. Ask your organiser for a new one.');
    }
    // Tested before the expiry, so a link that is both replaced and expired tells the user that a
    // newer one was made.
    if (invite.replaced !== null) {
      throw new HttpError(
        410,
        'This invite link was replaced by a newer one. Ask your organiser for the latest link.',
      );
    }
    // The expiry second itself is already too late: with `expires` at 1000, a join at 999 passes
    // and one at 1000 is refused.
    if (nowSeconds() >= invite.expires) {
      throw new HttpError(410, 'This invite link has expired. Ask your organiser for a new one.');
    }
    // Someone already on the roster only gets the new name. They skip `addToRoster`, so a full
    // team does not turn them away and an organiser who opens the link is not entered again as a
    // player.
    if (roleOf(team, uid)) {
      await renameMember(ctx.db, team.id, uid, body.player_name);
    } else {
      const added = await addToRoster(ctx.db, team.id, {
        key: uid,
        name: body.player_name,
        role: 'player',
      });
      if (added === 'full') throw conflict(FULL);
    }
    return { team: await teamAnswer(ctx.db, team.id, uid) };
  });
}
