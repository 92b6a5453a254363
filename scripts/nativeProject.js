// What a generated native project must hold whatever mode it was prebuilt in:
// a native project builds debug and release alike, so an exception that
// development needs may live only where a debug build alone reads it.
// Each check answers the problems it finds, as sentences; none is a pass.

/** App Transport Security keys that loosen it, with the value that does. */
const atsExceptions = {
  NSAllowsArbitraryLoads: true,
  NSAllowsArbitraryLoadsInWebContent: true,
  NSAllowsArbitraryLoadsForMedia: true,
  NSAllowsLocalNetworking: true,
};

/** iOS: Info.plist is read by every configuration; the exceptions belong in a Debug-only phase. */
function iosReleaseExceptions(infoPlist) {
  const ats = infoPlist.NSAppTransportSecurity ?? {};
  const problems = Object.entries(atsExceptions)
    .filter(([key, loosens]) => ats[key] === loosens)
    .map(([key]) => `Info.plist, which release builds read too, sets ${key}`);
  if (ats.NSExceptionDomains && Object.keys(ats.NSExceptionDomains).length > 0) {
    problems.push(
      `Info.plist, which release builds read too, has NSExceptionDomains (${Object.keys(ats.NSExceptionDomains).join(', ')})`,
    );
  }
  return problems;
}

/** A script phase's text as the shell sees it (pbxproj strings are quoted and escaped). */
function unquote(value) {
  if (typeof value !== 'string' || !value.startsWith('"')) return String(value ?? '');
  try {
    return JSON.parse(value);
  } catch {
    return value.slice(1, -1);
  }
}

/** The part of a script that runs in Debug configurations only: `case "$CONFIGURATION" in *Debug*) … ;;`. */
function debugBranch(script) {
  return /case "\$CONFIGURATION" in\s*\n\s*\*Debug\*\)([\s\S]*?);;/.exec(script)?.[1];
}

/**
 * iOS: the app target's script phases (shell texts, in order). Debug builds
 * must get the local-network exception (Metro, the local demo site), and only
 * they: no phase may add an exception outside a Debug-only branch.
 */
function iosDebugNetworking(scripts) {
  const problems = [];
  const adds = (text) => /PlistBuddy[^\n]*Add :NSAppTransportSecurity:NSAllows/.test(text);
  for (const script of scripts) {
    const branch = debugBranch(script) ?? '';
    if (adds(script.replace(branch, ''))) {
      problems.push(
        'a build phase adds an App Transport Security exception outside a Debug-only branch',
      );
    }
  }
  const debug = scripts.some((script) =>
    /Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true/.test(debugBranch(script) ?? ''),
  );
  if (!debug) problems.push('no Debug-only build phase allows local networking');
  return problems;
}

const attribute = (xml, tag, name) =>
  new RegExp(`<${tag}\\b[^>]*\\b${name.replace(':', '\\:')}="([^"]*)"`).exec(xml)?.[1];

/**
 * Android: the main manifest is every variant's; the debug ones (src/debug,
 * src/debugOptimized) may lift its refusal of cleartext for Metro.
 */
function androidReleaseExceptions({ main, debug }) {
  const problems = [];
  const cleartext = attribute(main, 'application', 'android:usesCleartextTraffic');
  if (cleartext !== 'false') {
    problems.push(
      `the main manifest, which release builds read, does not refuse cleartext (usesCleartextTraffic ${cleartext ?? 'unset'})`,
    );
  }
  const config = attribute(main, 'application', 'android:networkSecurityConfig');
  if (config) problems.push(`the main manifest sets a network security config (${config})`);
  if (attribute(main, 'application', 'android:debuggable') === 'true') {
    problems.push('the main manifest makes every build debuggable');
  }
  for (const [variant, xml] of Object.entries(debug)) {
    if (attribute(xml, 'application', 'android:usesCleartextTraffic') !== 'true') {
      problems.push(
        `the ${variant} manifest does not allow cleartext (Metro, the local demo site)`,
      );
    }
  }
  return problems;
}

/**
 * Android: light navigation-bar icons in both device modes. React Native
 * turns them dark in light mode inside super.onCreate (WindowUtil.kt,
 * enableEdgeToEdge), so MainActivity must set them back after that call, and
 * the theme says the same for the frames before.
 */
function androidLightNavigationBar({ styles, mainActivity }) {
  const problems = [];
  const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  if (!/"android:windowLightNavigationBar"[^>]*>false</.test(appTheme)) {
    problems.push('AppTheme does not set android:windowLightNavigationBar to false');
  }
  const onCreate = /override fun onCreate\([\s\S]*?\n {2}\}/.exec(mainActivity)?.[0] ?? '';
  const after = onCreate.split(/super\.onCreate\([^)]*\)/)[1] ?? '';
  if (!/\.isAppearanceLightNavigationBars = false/.test(after)) {
    problems.push(
      'MainActivity.onCreate does not set light navigation-bar icons after super.onCreate',
    );
  }
  return problems;
}

module.exports = {
  iosReleaseExceptions,
  unquote,
  iosDebugNetworking,
  androidReleaseExceptions,
  androidLightNavigationBar,
};
