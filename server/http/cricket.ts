/*
 * Lets a signed-in player save, check and remove one link per outside cricket provider. The routes
 * on a single link first find the caller and turn the path's provider into a known one with
 * `providerOr404`, then change the store and answer from a fresh read of it. The text shown with a
 * link is built here and stored with it, so new wording reaches a link only when it is next saved
 * or checked.
 */
import type { FastifyInstance } from 'fastify';
import { cricketLinkBody } from '../../contract/cricket-body.js';
import {
  type CricketAnswer,
  type CricketLink,
  type CricketProvider,
} from '../../contract/cricket.js';
import { checkProfileAddress, cricketProviders, providerNamed } from '../cricket/providers.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';
import {
  listCricketLinks,
  markCricketLinkChecked,
  removeCricketLink,
  saveCricketLink,
} from '../store/cricket.js';
import { callerOf } from './auth.js';

/**
 * Later steps use the id of the provider found here, so text from the path never reaches the
 * store.
 */
function providerOr404(id: string): CricketProvider {
  const provider = providerNamed(id);
  if (!provider) throw notFound('That cricket service is not one ORV can link.');
  return provider;
}

const waitingMessage = (provider: CricketProvider) =>
  `Saved. Access to ${provider.name} is still being arranged, so nothing has been imported and the profile is not verified yet.`;

/** "2026-12-23 21:05 UTC" */
const utcMinute = (seconds: number) =>
  `${new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * `utcMinute` keeps the first 16 characters of the ISO form, so 0 seconds,
 * `1970-01-01T00:00:00.000Z`, reads "1970-01-01 00:00 UTC".
 */
const checkedMessage = (provider: CricketProvider, at: number) =>
  `Checked ${utcMinute(at)}: access to ${provider.name} is not available yet, so no results could be imported.`;

/**
 * The player's links to public profiles on outside cricket services. Access to the providers
 * is not in place yet: a saved link waits, and a check says so instead of pretending to import.
 */
export async function cricketRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/cricket/providers', async (): Promise<CricketProvider[]> => cricketProviders());

  app.get('/cricket', async (request): Promise<CricketAnswer> => ({
    links: await listCricketLinks(ctx.db, callerOf(request).uid),
  }));

  app.put<{ Params: { provider: string } }>(
    '/cricket/links/:provider',
    async (request): Promise<CricketAnswer> => {
      const { uid } = callerOf(request);
      const provider = providerOr404(request.params.provider);
      const body = parseInput(cricketLinkBody, request.body);
      // The address is checked by the rules of one provider, so the two ids must agree before that
      // check means anything.
      if (body.provider !== provider.id) {
        throw badRequest('The provider in the body must be the one in the address.');
      }
      const address = checkProfileAddress(provider.id, body.profile_url);
      if (!address.ok) throw badRequest(address.reason);
      // The address saved is the one the check returned, not the text sent; it has lost its
      // fragment, for instance.
      await saveCricketLink(ctx.db, uid, {
        provider: provider.id,
        profileUrl: address.address,
        playerName: body.player_name,
        club: body.club,
        message: waitingMessage(provider),
      });
      return { links: await listCricketLinks(ctx.db, uid) };
    },
  );

  app.post<{ Params: { provider: string } }>(
    '/cricket/links/:provider/sync',
    async (request): Promise<CricketLink> => {
      const { uid } = callerOf(request);
      const provider = providerOr404(request.params.provider);
      const checked = await markCricketLinkChecked(
        ctx.db,
        uid,
        provider.id,
        checkedMessage(provider, nowSeconds()),
      );
      // The link is read again to answer with its new message. If it was never there, or was
      // removed between the two calls, `link` is undefined and both cases end in the same 404.
      const link = checked
        ? (await listCricketLinks(ctx.db, uid)).find((each) => each.provider === provider.id)
        : undefined;
      if (!link) throw notFound(`No profile is linked on ${provider.name}.`);
      return link;
    },
  );

  app.delete<{ Params: { provider: string } }>(
    '/cricket/links/:provider',
    async (request): Promise<CricketAnswer> => {
      const { uid } = callerOf(request);
      const provider = providerOr404(request.params.provider);
      // The result is not looked at: removing a link that does not exist is no error, so a
      // repeated request gets the same answer.
      await removeCricketLink(ctx.db, uid, provider.id);
      return { links: await listCricketLinks(ctx.db, uid) };
    },
  );
}
