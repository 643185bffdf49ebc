import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { makeCodedClip } from '../../bench/frames/test-clips.js';
import { PLAYER_REEL_KIND, SHARED_SHOTS_KIND } from '../../contract/inbox.js';
import type { ServiceContext } from '../context.js';
import { episodeMedia } from '../media/coaching-files.js';
import { addEpisode } from '../tools/coaching-command.js';
import { markEpisodeReady } from '../store/coaching.js';
import { addInboxMessage } from '../store/inbox.js';
import { storeImportedResults } from '../store/cricket.js';
import { saveAdsSnapshot } from '../store/ads-snapshots.js';
import { seedSessions } from './seed-activity.js';
import { seedLibrarySession, type SeededShot } from './seed-library.js';

type Body = Record<string, string>;

/**
 * Writes the records only the service's own events and its operator make, for the app's tests,
 * which run in other processes and reach the service only over HTTP:
 * - POST /inbox `{ owner, sessionId, kind, title }`: a message through `addInboxMessage`, as the
 *   reel and sharing paths write them;
 * - POST /coaching `{ title, topic, summary, url? }`: an episode as the operator command adds it;
 *   without `url` its file is a short test clip, already prepared.
 * - POST /operators `{ uid }`: names the account an operator, as the operator's setting would;
 * - POST /ads `{ spend, installs, asOf, source }`: an advertising snapshot, as the operator's
 *   command saves it;
 * - POST /cricket-import `{ owner, provider }`: one imported result, which marks the link synced;
 * - POST /leaderboard `{ owner, displayName, accepted }`: an opted-in, reviewed recording with that
 *   many accepted shots.
 * - POST /library `{ owner, title, displayName, created?, shots }` (`shots` a JSON list of
 *   `{ id, time, tag? }`): a recording in review with kept, rendered shots (stand-in files);
 *   answers `{ id }`.
 * Each answers the stored record.
 */
export async function startTestDataSeeder(
  ctx: ServiceContext,
): Promise<{ url: string; close(): Promise<void> }> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-seeder-'));
  let clip: string | null = null;

  const routes: Record<string, (body: Body) => Promise<unknown>> = {
    '/operators': (body) => {
      ctx.config.operatorAccounts = [...ctx.config.operatorAccounts, String(body.uid)];
      return Promise.resolve({ operators: ctx.config.operatorAccounts.length });
    },
    '/ads': (body) =>
      saveAdsSnapshot(ctx.db, {
        spendAud: Number(body.spend),
        installs: Number(body.installs),
        asOf: String(body.asOf),
        source: String(body.source),
      }),
    '/cricket-import': async (body) => ({
      synced: await storeImportedResults(
        ctx.db,
        String(body.owner),
        String(body.provider),
        [{ resultId: 'seeded', played: '2026-11-02', summary: { runs: 41 } }],
        'Imported 1 match from the linked profile.',
      ),
    }),
    '/leaderboard': async (body) => ({
      ids: await seedSessions(ctx.db, [
        {
          owner: String(body.owner),
          listed: true,
          displayName: String(body.displayName),
          shots: { accepted: Number(body.accepted) },
        },
      ]),
    }),
    '/inbox': (body) =>
      addInboxMessage(ctx.db, {
        owner: String(body.owner),
        sessionId: String(body.sessionId),
        kind: body.kind === PLAYER_REEL_KIND ? PLAYER_REEL_KIND : SHARED_SHOTS_KIND,
        title: String(body.title),
      }),
    '/coaching': async (body) => {
      const fields = {
        title: body.title ?? '',
        topic: body.topic ?? '',
        summary: body.summary ?? '',
      };
      if (body.url) return { id: await addEpisode(ctx, { ...fields, url: body.url }) };
      clip ??= makeCodedClip(scratch, { name: 'episode.mp4', seconds: 2 });
      const id = await addEpisode(ctx, { ...fields, file: clip });
      // Prepared here rather than by a worker: the app's test service runs none.
      await fs.promises.copyFile(clip, episodeMedia(ctx.config.dataDir, id).video);
      await markEpisodeReady(ctx.db, id);
      return { id };
    },
  };

  routes['/library'] = async (body) => ({
    id: await seedLibrarySession(ctx, {
      owner: String(body.owner),
      title: String(body.title),
      displayName: String(body.displayName ?? 'Me'),
      shots: JSON.parse(String(body.shots)) as SeededShot[],
      ...(body.created ? { created: Number(body.created) } : {}),
    }),
  });

  const server = http.createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      void (async () => {
        try {
          const route = routes[request.url ?? ''];
          if (!route) throw new Error(`no seeder route ${String(request.url)}`);
          const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as Body;
          const answer = await route(body);
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(answer));
        } catch (error) {
          response.writeHead(400, { 'Content-Type': 'text/plain' });
          response.end(String(error));
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
