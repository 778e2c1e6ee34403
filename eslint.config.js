const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceLibraries = [
  'react-native-mmkv',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'react-native-nfc-manager',
  'expo-camera',
  'expo-location',
  'expo-task-manager',
  'expo-audio',
  'expo-navigation-bar',
  'expo-status-bar',
  'expo-linking',
  'expo-crypto',
  'expo-keep-awake',
  'expo-screen-orientation',
  'expo-splash-screen',
];

// Layers, bottom to top. A module imports only from its own folder and the layers it is allowed to lean on.
const features = ['terminal', 'selfservice', 'admin', 'workorders'];
const above = {
  platform: null, // the seam imports nothing of the app
  vocabulary: null,
  core: ['storage', 'i18n', 'ui', 'net', 'inputs', 'feedback', 'location', ...features, 'screens', 'app'],
  storage: ['i18n', 'ui', 'net', 'inputs', 'feedback', 'location', ...features, 'screens', 'app'],
  i18n: ['ui', 'net', 'inputs', 'feedback', 'location', ...features, 'screens', 'app'],
  ui: ['storage', 'net', 'inputs', 'feedback', 'location', ...features, 'screens', 'app'],
  net: ['ui', 'inputs', 'feedback', 'location', ...features, 'screens', 'app'],
  inputs: ['feedback', 'location', ...features, 'screens', 'app'],
  feedback: ['inputs', 'location', ...features, 'screens', 'app'],
  location: [...features, 'screens', 'app'],
  ...Object.fromEntries(features.map((f) => [f, [...features.filter((o) => o !== f), 'screens', 'app']])),
  screens: ['app'],
};
const leafOnly = { platform: ['platform'], vocabulary: ['vocabulary', 'platform'] };
const zones = Object.entries(above).flatMap(([layer, banned]) =>
  banned === null
    ? [
        {
          target: `./src/${layer}`,
          from: './src',
          except: leafOnly[layer].map((l) => `./${l}`),
          message: `${layer} is a leaf layer.`,
        },
      ]
    : banned.map((b) => ({
        target: `./src/${layer}`,
        from: `./src/${b}`,
        message: `${layer} must not import ${b} (it sits above).`,
      })),
);

// Folders entered only through their index file. A folder nested in another one names its own door.
const doors = [
  'storage',
  'i18n',
  'feedback',
  'screens/header',
  'terminal/status',
  'terminal/engine',
  'terminal/engine/frame',
];
/** Globs of every file under src/ outside `folder`. */
const outside = (folder) =>
  folder.split('/').flatMap((part, i, parts) => {
    const base = ['./src', ...parts.slice(0, i)].join('/');
    return [`${base}/!(${part})/**`, `${base}/*.*`];
  });
const doorZones = doors.map((door) => ({
  target: outside(door),
  from: `./src/${door}`,
  except: [
    './index.ts',
    ...doors.filter((d) => d.startsWith(`${door}/`)).map((d) => `./${d.slice(door.length + 1)}/index.ts`),
  ],
  message: `src/${door} is entered through its index file.`,
}));

module.exports = defineConfig([
  expoConfig,
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  { ignores: ['dist/*', 'dist-*/*', 'artifacts/*', 'node_modules/*', '**/*.json'] },
  {
    files: ['*.js'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use useAppDispatch / useAppSelector.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Take icon families from @/ui/icons: this module bundles every glyph map there is.',
            },
          ],
          patterns: [
            { group: deviceLibraries, message: 'Device libraries are used only under src/platform/.' },
            {
              group: ['@expo/vector-icons/*'],
              message: 'Take icon families from @/ui/icons, which holds only the glyphs in use.',
            },
          ],
        },
      ],
    },
  },
  {
    // Production code under src/: layers, no cycles, no test fixtures.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', 'src/testing/**'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zones,
            ...doorZones,
            { target: './src', from: './src/testing', message: 'Fixtures are for tests only.' },
            { target: './src', from: './server', message: 'The reference server is not part of the app.' },
            { target: './src', from: './bench', message: 'Benchmarks stay out of the app bundle.' },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The company server shares only the wire vocabulary with the terminal.
    files: ['server/**/*.ts'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./vocabulary'],
              message: 'The server imports nothing of the terminal but src/vocabulary.',
            },
          ],
        },
      ],
    },
  },
  {
    // Promises: every one is awaited, handled or marked `void`, and none is passed where a plain function
    // is expected (an event handler, a timer). These rules read the types.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what its describe/it return; it needs no await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The one place that builds the icon families.
    files: ['src/ui/icons.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/**', 'src/core/store.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
