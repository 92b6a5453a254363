// The JavaScript bundles of the three platforms, as a release exports them:
// what each carries and leaves out, and the refusal of an export without its settings.
import fs from 'node:fs';
import path from 'node:path';

import { exampleSettings, expect, release, run } from './common.mjs';

/** What each platform's bundle carries, read from its source map. */
function checkBundleContents(scratch) {
  const out = path.join(scratch, 'dist');
  // Source maps name every module in each bundle: how the preview is kept out of the phones'.
  const exportArgs = 'expo export --platform android --platform ios --platform web --source-maps';

  run('export android, ios, web', [...exportArgs.split(' '), '--output-dir', out], {
    env: release,
  });
  const bundleDir = (platform) => path.join(out, '_expo/static/js', platform);
  const files = (platform) =>
    fs.existsSync(bundleDir(platform)) ? fs.readdirSync(bundleDir(platform)) : [];
  /** The bundle's modules by path, or null without a source map. */
  const modules = (platform) => {
    const maps = files(platform).filter((f) => f.endsWith('.map'));
    if (maps.length === 0) return null;
    return maps.flatMap(
      (f) => JSON.parse(fs.readFileSync(path.join(bundleDir(platform), f), 'utf8')).sources,
    );
  };
  const preview = (sources) =>
    (sources ?? []).filter((s) =>
      /\/platform\/preview\/|\/platform\/siteView\/[^/]*\.web\./.test(s),
    );
  for (const platform of ['android', 'ios']) {
    expect(
      `${platform} bundle`,
      files(platform).some((f) => f.endsWith('.hbc')),
    );
    const sources = modules(platform);
    expect(`${platform} source map`, sources !== null);
    expect(
      `the ${platform} bundle carries nothing of the preview`,
      preview(sources).length === 0,
      preview(sources),
    );
  }
  // Web addresses open in the in-app browser on iOS only; Android hands them to the system.
  const inAppBrowser = (sources) =>
    (sources ?? []).filter((s) =>
      /\/platform\/(launcher|inAppBrowser)\.ios\.ts$|\/expo-web-browser\//.test(s),
    );
  expect(
    'the iOS bundle carries the in-app browser (inAppBrowser.ios.ts)',
    inAppBrowser(modules('ios')).some((s) => /\/platform\/inAppBrowser\.ios\.ts$/.test(s)),
  );
  expect(
    'the Android bundle carries no in-app browser',
    inAppBrowser(modules('android')).length === 0,
    inAppBrowser(modules('android')),
  );
  // What each phone bundle leaves out: the run-time font loading, the JavaScript
  // layers the app reads no more of than a native constant, the other platform's alert.
  const leftOut = [
    ['android', /\/update_prompt\/IosUpdateAlert\.tsx$/],
    ['ios', /\/update_prompt\/PlayUpdateErrorAlert\.tsx$|\/platform\/inAppUpdates\.native\.ts$/],
    ...['android', 'ios'].map((platform) => [
      platform,
      /\/(expo-font|@expo\/vector-icons|expo-application|expo-status-bar|expo-web-browser)\/|\/SafeAreaView\.tsx$|\/netinfo\/src\/index\.ts$/,
    ]),
    // NetInfo's state handling is ours over its native interface (no prober, no
    // default configuration); the insets come from the native provider alone.
    ...['android', 'ios'].map((platform) => [
      platform,
      /\/netinfo\/src\/internal\/(state|internetReachability|defaultConfiguration)\.ts$|\/safe-area-context\/src\/SafeAreaContext\.tsx$/,
    ]),
  ];
  for (const [platform, pattern] of leftOut) {
    const found = (modules(platform) ?? []).filter((s) => pattern.test(s));
    expect(`the ${platform} bundle carries nothing of ${pattern}`, found.length === 0, found);
  }
  // Else a moved or renamed preview folder would pass the test above unseen.
  expect(
    'the web bundle carries the preview (platform/preview/, platform/siteView/*.web.*)',
    preview(modules('web')).some((s) => /\/platform\/preview\//.test(s)) &&
      preview(modules('web')).some((s) => /\/platform\/siteView\/FrameSiteView\.web\./.test(s)),
  );
  const webDir = bundleDir('web');
  const web = fs
    .readdirSync(webDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(webDir, f), 'utf8'))
    .join();
  expect('the web bundle carries the site host', web.includes(exampleSettings.KELVORA_SITE_HOST));
}

/** A production export without the site host stops and names it. */
function checkRefusedExport(scratch) {
  const { KELVORA_SITE_HOST: _, ...withoutHost } = release;
  const refused = run(
    'export without KELVORA_SITE_HOST',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.join(scratch, 'refused')],
    { env: withoutHost, mayFail: true },
  );
  expect(
    'a production export without KELVORA_SITE_HOST fails',
    refused.status !== 0,
    refused.status,
  );
  expect('… naming the setting', /KELVORA_SITE_HOST is not set/.test(refused.output));
}

export function checkBundles(scratch) {
  checkBundleContents(scratch);
  checkRefusedExport(scratch);
}
