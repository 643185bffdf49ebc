/*
 * Starts the service: with more than one process configured, the cluster's primary only
 * supervises, and otherwise this process serves requests itself. Serving goes from context to app
 * to listening, and only then to the job workers and the start message.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createContext } from './create-context.js';
import { startConfiguredWorkers } from './jobs/start-workers.js';
import { processIndex, runsJobs, superviseServiceProcesses } from './service-processes.js';

const config = loadConfig();
if (config.processes > 1 && cluster.isPrimary) {
  await superviseServiceProcesses(config);
} else {
  await serve();
}

async function serve(): Promise<void> {
  // A cluster worker reports the database as already migrated; a process running alone does not.
  const ctx = await createContext(config, { migrated: cluster.isWorker });
  const app = await buildApp(ctx);
  await app.listen({ host: config.host, port: config.port });
  // The queue is worked in this process unless ORV_WORKERS=0 (then by `npm run worker`); of
  // several service processes only the first works it.
  if (runsJobs()) startConfiguredWorkers(ctx);

  const address = app.server.address();
  // The bound port is read back from the server, since it differs from the configured one when
  // that is 0. A string or null address falls back to the setting.
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (processIndex() === 0) {
    process.stdout.write(
      [
        '',
        `Orvella is running at http://localhost:${port}/`,
        `  database: ${ctx.dbKind === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL'}`,
        `  data directory: ${config.dataDir}`,
        `  processes: ${config.processes}`,
        `  mail: ${ctx.mailer.description}`,
        `  app: ${config.webRoot || 'not served'}`,
        '',
      ].join('\n'),
    );
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Requests are closed before the database they use. The exit sits in finally, so a failed
    // close still ends the process.
    process.once(signal, () => {
      void app
        .close()
        .then(() => ctx.db.destroy())
        .finally(() => process.exit(0));
    });
  }
}
