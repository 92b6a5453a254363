// Release builds speak HTTPS only. Android: the main manifest refuses
// cleartext; the template's debug manifests lift that with tools:replace, so
// development builds still reach Metro and a local demo site over http.
// iOS: App Transport Security stays at its default; a release build also drops
// the template's local-network exception, which only development needs.
const { withAndroidManifest, withInfoPlist, AndroidConfig } = require('expo/config-plugins');

function setNoCleartext(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function setTransportSecurity(plist, release) {
  const ats = { ...(plist.NSAppTransportSecurity ?? {}) };
  ats.NSAllowsArbitraryLoads = false;
  if (release) delete ats.NSAllowsLocalNetworking;
  plist.NSAppTransportSecurity = ats;
  return plist;
}

/** @param {{ release: boolean }} props */
function withReleaseNetworking(config, { release }) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNoCleartext(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = setTransportSecurity(mod.modResults, release);
    return mod;
  });
}

module.exports = withReleaseNetworking;
