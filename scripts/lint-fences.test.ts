/*
 * Proves that the project's ESLint configuration refuses platform access and imports in the wrong
 * place and allows them in the right one. Each case lints a one- or two-line snippet as if it were
 * stored at a given path, and the path decides which configuration blocks apply. The first table
 * expects a particular rule to report; the second expects no restriction rule to report at all. A
 * change to the fences in eslint.config.js should come with a case in both tables.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root is the working directory, so ESLint finds the real configuration there and
 * relative paths such as web/src/review/Screen.tsx match its globs. The cases share this one
 * instance.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints text under an assumed path and answers the ids of the rules that reported, with repeats
 * kept. The text comes from the argument, so the named file need not exist or hold this code.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint gives a syntax error no rule id; it becomes 'parse', so a broken snippet in the first
  // table fails with a readable list instead of a null.
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'parse');
}

describe('adapter and layer fences', () => {
  // The test-file case guards the order of blocks: tests first get an empty import rule, then the
  // later layer blocks for tests set it again. So '../../app/App' from
  // capture/recording/Screen.test.tsx still matches the pattern for app, although tests may import
  // the native bridge.
  it.each([
    {
      name: 'fetch in a screen',
      file: 'web/src/review/Screen.tsx',
      code: "export const a = () => fetch('/x');\n",
      rule: 'no-restricted-globals',
    },
    {
      name: 'window.fetch in a screen',
      file: 'web/src/nets/Board.tsx',
      code: "export const a = () => window.fetch('/x');\n",
      rule: 'no-restricted-properties',
    },
    {
      name: 'indexedDB outside the outbox store',
      file: 'web/src/capture/outbox/sender.ts',
      code: "export const a = () => indexedDB.open('x');\n",
      rule: 'no-restricted-globals',
    },
    {
      name: 'getUserMedia in a screen',
      file: 'web/src/capture/recording/Screen.tsx',
      code: 'export const a = () => navigator.mediaDevices.getUserMedia({ video: true });\n',
      rule: 'no-restricted-properties',
    },
    {
      name: 'MediaRecorder in a screen',
      file: 'web/src/gameday/Camera.tsx',
      code: 'export const a = (s: MediaStream) => new MediaRecorder(s);\n',
      rule: 'no-restricted-globals',
    },
    {
      name: 'the native bridge in a screen',
      file: 'web/src/player/Share.ts',
      code: "import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the composition root from a screen',
      file: 'web/src/review/Screen.tsx',
      code: "import { routes } from '../app/routes';\nexport const a = routes;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the composition root from a nested screen module, even in a test',
      file: 'web/src/capture/recording/Screen.test.tsx',
      code: "import { App } from '../../app/App';\nexport const a = App;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the shell from the client layer',
      file: 'web/src/service/calls/sessions.ts',
      code: "import { useAuthState } from '../../shell/auth-state';\nexport const a = useAuthState;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'a screen from the shell',
      file: 'web/src/shell/Shell.tsx',
      code: "import { AccountScreen } from '../account/AccountScreen';\nexport const a = AccountScreen;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the client from the foundation',
      file: 'web/src/foundation/hooks/use-thing.ts',
      code: "import { videoService } from '../../service/video-service-client';\nexport const a = videoService;\n",
      rule: 'no-restricted-imports',
    },
    {
      name: "the client's request() in a screen",
      file: 'web/src/review/Screen.tsx',
      code: "import { videoService } from '../service/video-service-client';\nexport const a = () => videoService.request('/sessions');\n",
      rule: 'no-restricted-syntax',
    },
    {
      name: "the client's request() in a hook",
      file: 'web/src/journal/use-week.ts',
      code: "export const a = (s: { request(p: string): unknown }) => s.request('/player/weeks/x');\n",
      rule: 'no-restricted-syntax',
    },
  ])('refuses $name', async ({ file, code, rule }) => {
    // Looks for the one expected rule, since a snippet may also draw reports from others.
    expect(await ruleIds(file, code)).toContain(rule);
  });

  // Several snippets repeat a refused one under another path: fetch('/x') is refused in
  // review/Screen.tsx and allowed in review/Screen.test.tsx, so only the path can explain the
  // difference. The wake lock case covers the exception in the request() selector, which looks at
  // the object the method is called on.
  it.each([
    {
      name: 'fetch in the service client',
      file: 'web/src/service/video-service-client.ts',
      code: "export const a = () => fetch('/x');\n",
    },
    {
      name: "fetch in the fans' match reader",
      file: 'web/src/gameday/watch/fan-reads.ts',
      code: "export const a = () => fetch('/x');\n",
    },
    {
      name: 'fetch in the identity adapter',
      file: 'web/src/service/identity/other.ts',
      code: "export const a = () => fetch('/x');\n",
    },
    {
      name: 'indexedDB in the outbox store',
      file: 'web/src/capture/outbox/outbox-store.ts',
      code: "export const a = () => indexedDB.open('x');\n",
    },
    {
      name: 'getUserMedia in a capture adapter',
      file: 'web/src/capture/adapters/camera.ts',
      code: 'export const a = () => navigator.mediaDevices.getUserMedia({ video: true });\n',
    },
    {
      name: 'the bridge in its adapter',
      file: 'web/src/capture/native-bridge.ts',
      code: "import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor;\n",
    },
    {
      name: 'fetch in a test',
      file: 'web/src/review/Screen.test.tsx',
      code: "export const a = () => fetch('/x');\n",
    },
    {
      name: 'the foundation and the typed calls from a screen',
      file: 'web/src/review/Screen.tsx',
      code: "import { links } from '../foundation/route-links';\nimport { getSession } from '../service/calls/sessions';\nexport const a = [links, getSession];\n",
    },
    {
      name: 'the screens from the composition root',
      file: 'web/src/app/routes.tsx',
      code: "import { SessionsScreen } from '../review/SessionsScreen';\nexport const a = SessionsScreen;\n",
    },
    {
      name: 'request() in a typed call',
      file: 'web/src/service/calls/sessions.ts',
      code: "export const a = (s: { request(p: string): unknown }) => s.request('/sessions');\n",
    },
    {
      name: 'the screen wake lock',
      file: 'web/src/capture/adapters/screen-on.ts',
      code: "export const a = () => navigator.wakeLock?.request('screen');\n",
    },
  ])('allows $name', async ({ file, code }) => {
    // The prefix covers the four fence rules, for globals, properties, imports and syntax. Reports
    // from unrelated rules do not fail the case.
    const fenced = (await ruleIds(file, code)).filter((id) => id.startsWith('no-restricted'));
    // Comparing with an empty list makes a failure print the ids that got through.
    expect(fenced).toEqual([]);
  });
});
