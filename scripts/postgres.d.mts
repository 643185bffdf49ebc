/** Types of `postgres.mjs` for TypeScript callers (benchmarks). */
export function startPrivatePostgres(): Promise<{ url: string; stop(): void } | null>;
