import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The adapters are fenced: each platform facility is reached from one place only, so screens go
 * through the typed client, the outbox and the capture adapters.
 */
// The clip download reads a signed media address (no bearer token) as a stream with its own limits.
const FETCH_ONLY_IN = [
  'web/src/service/video-service-client.ts',
  'web/src/service/identity/**',
  'web/src/player/clip-download.ts',
];
const INDEXEDDB_ONLY_IN = ['web/src/capture/outbox/outbox-store.ts'];
const MEDIA_CAPTURE_ONLY_IN = ['web/src/capture/adapters/**'];
const NATIVE_BRIDGE_ONLY_IN = ['web/src/capture/native-bridge.ts'];

const fetchMessage =
  'Call the video service through VideoServiceClient (web/src/service/video-service-client.ts); raw fetch belongs only there and in the identity adapter.';
const indexedDbMessage =
  'Keep device data through UploadOutbox; raw indexedDB belongs only in web/src/capture/outbox/outbox-store.ts.';
const mediaMessage =
  'Use the capture adapters in web/src/capture/adapters/; getUserMedia and MediaRecorder belong only there.';
const bridgeMessage =
  'Reach the phone shell through web/src/capture/native-bridge.ts; @capacitor/core is imported only there.';

const restrictedGlobals = (names) => names.flatMap(([name, message]) => [{ name, message }]);

function fenceRules({ allowFetch, allowIndexedDb, allowMedia, allowBridge }) {
  const globalsList = [];
  const properties = [];
  if (!allowFetch) {
    globalsList.push(['fetch', fetchMessage]);
    properties.push({ object: 'window', property: 'fetch', message: fetchMessage });
    properties.push({ object: 'globalThis', property: 'fetch', message: fetchMessage });
  }
  if (!allowIndexedDb) {
    globalsList.push(['indexedDB', indexedDbMessage]);
    properties.push({ object: 'window', property: 'indexedDB', message: indexedDbMessage });
  }
  if (!allowMedia) {
    globalsList.push(['MediaRecorder', mediaMessage]);
    properties.push({ property: 'getUserMedia', message: mediaMessage });
    properties.push({ object: 'window', property: 'MediaRecorder', message: mediaMessage });
  }
  // An empty list must switch the rule off: a later block that gives only a severity would keep
  // the earlier block's restricted names.
  return {
    'no-restricted-globals': globalsList.length
      ? ['error', ...restrictedGlobals(globalsList)]
      : 'off',
    'no-restricted-properties': properties.length ? ['error', ...properties] : 'off',
    'no-restricted-imports': allowBridge
      ? 'off'
      : ['error', { paths: [{ name: '@capacitor/core', message: bridgeMessage }] }],
  };
}

export default tseslint.config(
  { ignores: ['node_modules/', 'web/dist/', '.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['web/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...fenceRules({}),
    },
  },
  { files: FETCH_ONLY_IN, rules: fenceRules({ allowFetch: true }) },
  { files: INDEXEDDB_ONLY_IN, rules: fenceRules({ allowIndexedDb: true }) },
  { files: MEDIA_CAPTURE_ONLY_IN, rules: fenceRules({ allowMedia: true }) },
  { files: NATIVE_BRIDGE_ONLY_IN, rules: fenceRules({ allowBridge: true }) },
  {
    // Tests may set up the platform directly (fake-indexeddb, stub servers).
    files: ['web/**/*.test.{ts,tsx}', 'web/test/**'],
    rules: fenceRules({
      allowFetch: true,
      allowIndexedDb: true,
      allowMedia: true,
      allowBridge: true,
    }),
  },
);
