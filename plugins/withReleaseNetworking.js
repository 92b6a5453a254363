// Release builds speak HTTPS only, and a native project builds releases
// whatever mode it was prebuilt in (a plain `npx expo prebuild` runs in
// development mode), so development's exceptions live where only debug
// builds read them.
// Android: the main manifest refuses cleartext; the template's debug manifests
// (src/debug, src/debugOptimized) lift that with tools:replace, so development
// builds still reach Metro and a local demo site over http.
// iOS: Info.plist keeps App Transport Security at its default; a build phase
// adds the local-network exception to the built Info.plist of Debug builds.
const {
  withAndroidManifest,
  withInfoPlist,
  withXcodeProject,
  IOSConfig,
  AndroidConfig,
} = require('expo/config-plugins');

const debugPhaseName = 'Allow local networking in Debug builds';

// React Native's own react-native-xcode.sh tells a Debug build by
// CONFIGURATION matching *Debug*. The processed Info.plist is this phase's
// input, so the build system runs it after that file is written; signing
// comes after every phase.
const debugPhaseScript = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  '    plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '    /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true',
  '    /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true',
  '    /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"',
  '    ;;',
  'esac',
  '',
].join('\n');

function setNoCleartext(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function setTransportSecurity(plist) {
  const ats = { ...(plist.NSAppTransportSecurity ?? {}) };
  ats.NSAllowsArbitraryLoads = false;
  delete ats.NSAllowsLocalNetworking;
  plist.NSAppTransportSecurity = ats;
  return plist;
}

/** Adds the Debug-only phase to the app target once; a rerun refreshes its script. */
function setDebugNetworkingPhase(project, targetUuid) {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const existing = Object.keys(phases).find((key) => phases[`${key}_comment`] === debugPhaseName);
  const shellScript = JSON.stringify(debugPhaseScript);
  if (existing) {
    phases[existing].shellScript = shellScript;
    return project;
  }
  const { buildPhase } = project.addBuildPhase(
    [],
    'PBXShellScriptBuildPhase',
    debugPhaseName,
    targetUuid,
    {
      shellPath: '/bin/sh',
      shellScript: '',
      inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
    },
  );
  buildPhase.shellScript = shellScript;
  buildPhase.alwaysOutOfDate = 1;
  return project;
}

function withReleaseNetworking(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNoCleartext(mod.modResults);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setTransportSecurity(mod.modResults);
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const [targetUuid] = IOSConfig.Target.findFirstNativeTarget(mod.modResults);
    mod.modResults = setDebugNetworkingPhase(mod.modResults, targetUuid);
    return mod;
  });
}

module.exports = withReleaseNetworking;
module.exports.debugPhaseScript = debugPhaseScript;
module.exports.setTransportSecurity = setTransportSecurity;
