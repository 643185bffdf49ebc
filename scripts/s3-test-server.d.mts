/** Types of `s3-test-server.mjs` for TypeScript callers (benchmarks, the deployment test). */
export function startS3TestServer(): Promise<{ endpoint: string; stop(): void }>;
