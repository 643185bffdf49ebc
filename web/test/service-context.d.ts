declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin + "/api" of a real video service that app tests may call. */
    serviceApi: string;
  }
}
export {};
