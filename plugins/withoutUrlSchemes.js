// Expo's iOS scheme step (IOSConfig.Scheme.setScheme) registers the bundle
// identifier as a custom URL scheme in every build, "for easier Google auth",
// even when the config names no scheme. Nothing in this app opens itself
// through one (no auth session, no development client), and any page or app
// could start Kelvora with it, so it is taken out again. Expo's own steps run
// before the project's plugins' Info.plist steps, so this sees its result.
const { withInfoPlist } = require('expo/config-plugins');

function removeScheme(plist, scheme) {
  const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
  const kept = types
    .map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => s !== scheme),
    }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  if (kept.length) plist.CFBundleURLTypes = kept;
  else delete plist.CFBundleURLTypes;
  return plist;
}

function withoutUrlSchemes(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults = removeScheme(mod.modResults, mod.ios?.bundleIdentifier);
    return mod;
  });
}

module.exports = withoutUrlSchemes;
module.exports.removeScheme = removeScheme;
