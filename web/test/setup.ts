import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

/**
 * How long `findBy*` and `waitFor` wait for a condition. Component tests talk to the real
 * service, which is slow to answer on a loaded machine: the library's default of 1 s is not
 * enough. vitest's `testTimeout` (vitest.config.ts) leaves room for several such waits.
 */
const ASYNC_WAIT_MS = 15_000;
configure({ asyncUtilTimeout: ASYNC_WAIT_MS });

afterEach(() => {
  cleanup();
});
