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
];

module.exports = defineConfig([
  expoConfig,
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
          ],
          patterns: [
            { group: deviceLibraries, message: 'Device libraries are used only under src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/core/store.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
