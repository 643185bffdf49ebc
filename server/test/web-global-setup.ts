import type { TestProject } from 'vitest/node';
import { startTestService, type TestService } from './harness.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
  }
}

let service: TestService | null = null;

/** Starts one real service (fresh SQLite file) for the app's unit and component tests. */
export async function setup(project: TestProject): Promise<void> {
  service = await startTestService();
  project.provide('serviceApi', service.api);
}

export async function teardown(): Promise<void> {
  await service?.close();
}
