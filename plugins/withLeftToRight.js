// The app has one locale, US English, and lays out left to right on every
// device language. React Native mirrors layouts only where the application
// declares RTL support (I18nUtil.isRTL checks FLAG_SUPPORTS_RTL first), and
// the template declares it: turn it off, so even the first start is not mirrored.
// iOS mirrors only for an RTL localization of the bundle, which has English alone;
// main() also tells React Native not to allow RTL there.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

function setLeftToRight(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:supportsRtl'] = 'false';
  return manifest;
}

function withLeftToRight(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setLeftToRight(mod.modResults);
    return mod;
  });
}

module.exports = withLeftToRight;
module.exports.setLeftToRight = setLeftToRight;
