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
  // The fans' view of a match reads the public match endpoints without a bearer token.
  'web/src/gameday/watch/fan-reads.ts',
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

function fenceRules({ allowFetch, allowIndexedDb, allowMedia }) {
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
  };
}

/**
 * The app's layers run one way: app/ (the composition root) → screen areas → shell/ → service/
 * → foundation/. A layer imports only from the layers below it.
 */
const SCREEN_AREAS = [
  'account',
  'capture',
  'review',
  'player',
  'nets',
  'journal',
  'pages',
  'welcome',
  'gameday',
];
const UI_AREAS = ['app', 'shell', ...SCREEN_AREAS];

const layerMessages = {
  app: 'web/src/app/ is the composition root: it imports the screens and nothing imports it. Put pieces every layer needs in web/src/foundation/.',
  ui: 'The client layer (web/src/service/) knows no UI: screens and the shell call it, never the other way round.',
  screens:
    'The shell frames every screen and imports none of them; move what both need into web/src/foundation/ or web/src/service/.',
  foundation:
    'web/src/foundation/ is the ground every layer may use, so it imports no other area of the app.',
};

const reaching = (areas, message) => ({
  regex: `^(\\.\\./)+(${areas.join('|')})(/|$)`,
  message,
});

const LAYERS = [
  {
    files: ['web/src/foundation/**'],
    patterns: [reaching(['service', ...UI_AREAS], layerMessages.foundation)],
  },
  { files: ['web/src/service/**'], patterns: [reaching(UI_AREAS, layerMessages.ui)] },
  {
    files: ['web/src/shell/**'],
    patterns: [reaching(['app'], layerMessages.app), reaching(SCREEN_AREAS, layerMessages.screens)],
  },
  {
    files: SCREEN_AREAS.map((area) => `web/src/${area}/**`),
    patterns: [reaching(['app'], layerMessages.app)],
  },
];

const bridgePath = { name: '@capacitor/core', message: bridgeMessage };

function importRules(patterns, { allowBridge }) {
  const paths = allowBridge ? [] : [bridgePath];
  return {
    'no-restricted-imports':
      paths.length || patterns.length ? ['error', { paths, patterns }] : 'off',
  };
}

const testFiles = (globs) => globs.map((glob) => glob.replace(/\/\*\*$/, '/**/*.test.{ts,tsx}'));

/** Screens and hooks reach the service through the typed calls of web/src/service/calls/. */
const requestMessage =
  'Call the service through a typed call in web/src/service/calls/ (path, request and answer types in one place); only the client layer and the outbox sender use request() itself.';
const CALLS_REQUEST_IN = [
  'web/src/service/**',
  // The sender takes the exchange as a function; its paths come from service/calls/sessions.ts.
  'web/src/capture/outbox/**',
  'web/**/*.test.{ts,tsx}',
  'web/src/**/testing/**',
];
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
      ...importRules([], { allowBridge: false }),
    },
  },
  { files: FETCH_ONLY_IN, rules: fenceRules({ allowFetch: true }) },
  { files: INDEXEDDB_ONLY_IN, rules: fenceRules({ allowIndexedDb: true }) },
  { files: MEDIA_CAPTURE_ONLY_IN, rules: fenceRules({ allowMedia: true }) },
  {
    // Tests may set up the platform directly (fake-indexeddb, stub servers).
    files: ['web/**/*.test.{ts,tsx}', 'web/test/**'],
    rules: {
      ...fenceRules({ allowFetch: true, allowIndexedDb: true, allowMedia: true }),
      ...importRules([], { allowBridge: true }),
    },
  },
  // Layer fences, tests included; the bridge fence is lifted for its adapter and for tests.
  ...LAYERS.map(({ files, patterns }) => ({
    files,
    rules: importRules(patterns, { allowBridge: false }),
  })),
  ...LAYERS.map(({ files, patterns }) => ({
    files: testFiles(files),
    rules: importRules(patterns, { allowBridge: true }),
  })),
  {
    files: NATIVE_BRIDGE_ONLY_IN,
    rules: importRules(LAYERS[3].patterns, { allowBridge: true }),
  },
  {
    files: ['web/src/**/*.{ts,tsx}'],
    ignores: CALLS_REQUEST_IN,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // navigator.wakeLock.request() is the screen wake lock, not the service.
          selector:
            "CallExpression[callee.property.name='request']:not([callee.object.property.name='wakeLock'])",
          message: requestMessage,
        },
      ],
    },
  },
);
