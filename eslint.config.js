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

// Which module may import which (device libraries, the preview, Node) is
// .dependency-cruiser.js's, checked by scripts/dependencies.mjs; what it
// can't see, the names imported from react-native, is checked here.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-output/*', '*.json'] },
  // On the phones our modules carry no __esModule mark (babel.config.js), so a
  // default import of one would get its whole exports object: named exports only.
  { files: bundled, rules: { 'import/no-default-export': 'error' } },
  // On the phones an array pattern reads by index (babel.config.js), so it must
  // take an array: a hook's answer, as React's hooks and ours give.
  {
    files: bundled,
    ignores: ['**/*.test.*', '**/*.web.*', 'platform/preview/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ArrayPattern:not(VariableDeclarator[init.callee.name=/^use[A-Z]/] > ArrayPattern.id)',
          message:
            "On the phones an array pattern reads by index: destructure only a hook's array.",
        },
      ],
    },
  },
  {
    files: bundled,
    ignores: ['platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Linking', 'NativeModules', 'TurboModuleRegistry'],
              message: 'Device services are used in platform/ only, behind its interfaces.',
            },
          ],
        },
      ],
    },
  },
]);
