import type { TestProject } from 'vitest/node';
import { startTestService, type TestService } from './harness.js';
import { startTestDataSeeder } from './test-data-seeder.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
    /** Origin of the seeder that writes inbox messages and coaching episodes (test-data-seeder.ts). */
    testDataSeeder: string;
  }
}

let service: TestService | null = null;
let seeder: Awaited<ReturnType<typeof startTestDataSeeder>> | null = null;

/** Starts one real service (fresh SQLite file) for the app's unit and component tests. */
export async function setup(project: TestProject): Promise<void> {
  // Figures computed afresh on every read: each test sees what it seeded.
  service = await startTestService({ businessCacheSeconds: 0 });
  project.provide('serviceApi', service.api);
  seeder = await startTestDataSeeder(service.ctx);
  project.provide('testDataSeeder', seeder.url);
}

export async function teardown(): Promise<void> {
  await seeder?.close();
  await service?.close();
}
