declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
    /** Origin of the seeder that writes inbox messages and coaching episodes (test-data-seeder.ts). */
    testDataSeeder: string;
  }
}
export {};
