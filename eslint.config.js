// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// What the phones and the browser run: the bundles Metro makes from these.
const bundled = [
  'index.ts',
  'main.tsx',
  'config/**',
  'kelvora/**',
  'platform/**',
  'ui/**',
  'update_prompt/**',
];
const tests = ['**/*.test.ts', '**/*.test.tsx'];
// Read by app.config.ts at build time; the bundles take its types only.
const buildTime = ['config/settings.js'];

// The app reaches the device only through the interfaces in platform/.
const deviceLibraries = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-web-browser',
  'sp-react-native-in-app-updates',
  'react-native-exit-app',
  'expo-application',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-output/*', '*.json'] },
  {
    files: bundled,
    ignores: [...tests, ...buildTime],
    rules: { 'import/no-nodejs-modules': 'error' },
  },
  {
    files: bundled,
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceLibraries.map((name) => ({
              name,
              message: 'Device libraries are used in platform/ only, behind its interfaces.',
            })),
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Linking', 'NativeModules', 'TurboModuleRegistry'],
              message: 'Device services are used in platform/ only, behind its interfaces.',
            },
          ],
          patterns: [
            {
              group: deviceLibraries.map((name) => `${name}/*`),
              message: 'Device libraries are used in platform/ only, behind its interfaces.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser preview and the demo site stay out of the app: only the
    // web adapters (platform/**/*.web.*) reach the preview.
    files: bundled,
    ignores: ['platform/**/*.web.*', 'platform/preview/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './',
              from: ['./platform/preview', './demo'],
              message:
                'The preview is reached only through the web adapters (platform/**/*.web.*).',
            },
          ],
        },
      ],
    },
  },
]);
