import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'parse');
}

describe('adapter fences', () => {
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
  ])('refuses $name', async ({ file, code, rule }) => {
    expect(await ruleIds(file, code)).toContain(rule);
  });

  it.each([
    {
      name: 'fetch in the service client',
      file: 'web/src/service/video-service-client.ts',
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
  ])('allows $name', async ({ file, code }) => {
    const fenced = (await ruleIds(file, code)).filter((id) => id.startsWith('no-restricted'));
    expect(fenced).toEqual([]);
  });
});
