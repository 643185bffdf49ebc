declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
    /** POST `{ owner, sessionId, kind, title }` here to write an inbox message. */
    inboxSeeder: string;
  }
}
export {};
