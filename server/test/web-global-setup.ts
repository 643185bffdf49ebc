import type { TestProject } from 'vitest/node';
import { startTestService, type TestService } from './harness.js';
import { startInboxSeeder } from './inbox-seeder.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
    /** POST `{ owner, sessionId, kind, title }` here to write an inbox message (inbox-seeder.ts). */
    inboxSeeder: string;
  }
}

let service: TestService | null = null;
let seeder: Awaited<ReturnType<typeof startInboxSeeder>> | null = null;

/** Starts one real service (fresh SQLite file) for the app's unit and component tests. */
export async function setup(project: TestProject): Promise<void> {
  service = await startTestService();
  project.provide('serviceApi', service.api);
  seeder = await startInboxSeeder(service.ctx.db);
  project.provide('inboxSeeder', seeder.url);
}

export async function teardown(): Promise<void> {
  await seeder?.close();
  await service?.close();
}
