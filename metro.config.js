// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The deployment settings are baked into the bundle with the app config, which
// Metro's transform cache does not see: key the cache on them, and on what
// decides whether the build is a development one, too.
const settings = Object.keys(process.env)
  .filter((name) => /^KELVORA_|^NODE_ENV$|^EAS_BUILD_PROFILE$/.test(name))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
