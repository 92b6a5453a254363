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

// On the web a module runs when it is first used, not all of them before the
// first render: the frame gets its address sooner. The phones keep the default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
