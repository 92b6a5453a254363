// The app config that Gradle and Xcode embed in the app, made without NODE_ENV.
import fs from 'node:fs';
import path from 'node:path';

import { exampleSettings, expect, offline, require, root, run } from './common.mjs';

/**
 * The embedded app config as Gradle's createExpoConfig task makes it
 * (expo-constants/scripts/get-app-config-android.gradle; Xcode's
 * get-app-config-ios.sh runs the same script): plain `node`, no NODE_ENV.
 */
export function checkEmbeddedConfig(scratch) {
  const constants = path.dirname(require.resolve('expo-constants/package.json'));
  const script = path.join(constants, 'scripts', 'getAppConfig.js');
  const embed = (label, env) => {
    const dest = fs.mkdtempSync(path.join(scratch, 'embedded-'));
    const result = run(label, ['node', script, root, dest], { env, mayFail: true });
    const file = path.join(dest, 'app.config');
    return {
      ...result,
      config: fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null,
    };
  };

  const bare = embed('embedded config without settings', offline);
  expect('the embedded config step without settings fails', bare.status !== 0, bare.status);
  for (const name of Object.keys(exampleSettings)) {
    expect(`… naming ${name}`, new RegExp(`${name} is not set`).test(bare.output));
  }
  expect('… and writes no config', bare.config === null);

  // The local origin is a development setting: a release config leaves it out.
  const given = embed('embedded config with settings', {
    ...offline,
    ...exampleSettings,
    KELVORA_SITE_ORIGIN: 'http://127.0.0.1:8081',
  });
  expect(
    'the embedded config step with settings succeeds',
    given.status === 0,
    given.output.trim(),
  );
  const embedded = given.config?.extra?.kelvora;
  expect(
    '… carrying the settings as a release build',
    embedded?.siteHost === exampleSettings.KELVORA_SITE_HOST && !('siteOrigin' in embedded),
    embedded,
  );
}
