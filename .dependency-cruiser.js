// @ts-check
// The import graph's rules, checked once per platform as Metro resolves it
// (scripts/dependencies.mjs sets KELVORA_PLATFORM): a cycle or a fence crossed
// under one platform's suffixes only is still caught.

// Metro's suffixes: the platform's own, then .native on the phones, then none.
const suffixes = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
};
const platform = process.env.KELVORA_PLATFORM ?? 'ios';
if (!(platform in suffixes)) throw new Error(`KELVORA_PLATFORM: no platform ${platform}`);
const sourceExtensions = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];
// Metro tries each extension with every suffix before the next extension
// (metro-resolver, resolveSourceFile): a plain x.ts wins over x.web.tsx.
const extensions = sourceExtensions.flatMap((extension) =>
  suffixes[/** @type {keyof typeof suffixes} */ (platform)].map(
    (suffix) => `${suffix}${extension}`,
  ),
);

// What the phones and the browser run: the bundles Metro makes from these.
const app = '^(index\\.ts|main\\.tsx|config|kelvora|platform|ui|update_prompt)(/|$)';
const tests = '(\\.test\\.tsx?$|^test/)';
// The app reaches the device only through the interfaces in platform/.
const deviceLibraries = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-web-browser',
  'sp-react-native-in-app-updates',
  'react-native-exit-app',
  'expo-application',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle, type-only ones too: a room that needs another that needs it is one room.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports and that imports nothing is dead or misplaced.',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|json)$',
          '\\.config\\.(js|cjs|mjs|ts)$',
          '^(babel|metro|eslint|jest)\\.config\\.js$',
          '^react-native\\.config\\.js$',
          '^app\\.config\\.ts$',
          // Named by path, not imported: config plugins in app.config.ts, the panel's script in its page.
          '^plugins/with[A-Za-z]+\\.js$',
          '^demo/preview/panel\\.js$',
        ],
      },
      to: {},
    },
    {
      name: 'device-libraries-behind-platform',
      severity: 'error',
      comment: 'Device libraries are used in platform/ only, behind its interfaces.',
      from: { path: app, pathNot: ['^platform/', tests] },
      to: { path: `^node_modules/(${deviceLibraries.join('|')})/` },
    },
    {
      name: 'preview-through-web-adapters',
      severity: 'error',
      comment:
        'The browser preview and the demo site stay out of the app: only the web adapters (platform/**/*.web.*) reach them.',
      from: {
        path: app,
        pathNot: [
          '^platform/[a-zA-Z]+\\.web\\.tsx?$',
          '^platform/[a-zA-Z]+/[a-zA-Z]+\\.web\\.tsx?$',
          '^platform/preview/',
          tests,
        ],
      },
      to: { path: '^(platform/preview|demo)/' },
    },
    {
      name: 'app-without-node',
      severity: 'error',
      comment: 'The bundles run on phones and in browsers: no Node modules.',
      // config/settings.js is read by app.config.ts at build time; the bundles take its types only.
      from: { path: app, pathNot: [tests, '^config/settings\\.js$'] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-without-test-code',
      severity: 'error',
      comment: 'Doubles and fakes are for the tests.',
      from: { path: app, pathNot: [tests] },
      to: { path: '^test/' },
    },
    {
      name: 'app-without-tooling',
      severity: 'error',
      comment:
        "The operators' tools, the scripts, the browser tests and the benchmarks are no part of the app.",
      from: { path: app },
      to: { path: '^(tools|scripts|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|ios|\\.expo|test-output)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions,
      conditionNames: ['react-native', 'import', 'require', 'node', 'default'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
    },
    combinedDependencies: false,
    skipAnalysisNotInRules: true,
  },
};
