// The site's links open the app: Android App Links (an intent filter the
// system verifies against the site's /.well-known/assetlinks.json) and iOS
// Universal Links (the associated domain; the site's apple-app-site-association
// limits the paths). Only https addresses on the host under the path prefix:
// everything else of the host the app hands to the browser, which must never
// bring it back.
const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  withStringsXml,
} = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

function appLinkFilter(host, pathPrefix) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': pathPrefix } },
    ],
  };
}

const isAppLinkFilter = (filter) => filter.$?.['android:autoVerify'] === 'true';

/** The main activity's verified filter, replacing any earlier one (prebuild may run again). */
function setAppLinkFilter(manifest, host, pathPrefix) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter((filter) => !isAppLinkFilter(filter));
  activity['intent-filter'] = [...kept, appLinkFilter(host, pathPrefix)];
  return manifest;
}

// The app's half of the association that shares the site's saved passwords
// with it (Google's credential sharing: the site's assetlinks.json gives the
// app get_login_creds, the app names that file in its manifest).
const ASSET_STATEMENTS = 'asset_statements';

function setAssetStatements(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    ASSET_STATEMENTS,
    `@string/${ASSET_STATEMENTS}`,
    'resource',
  );
  return manifest;
}

/** The statement list the manifest points at; aapt drops unescaped quotes. */
function setAssetStatementsString(strings, host) {
  const statements = JSON.stringify([{ include: `https://${host}/.well-known/assetlinks.json` }]);
  return AndroidConfig.Strings.setStringItem(
    [{ $: { name: ASSET_STATEMENTS, translatable: 'false' }, _: statements.replace(/"/g, '\\"') }],
    strings,
  );
}

// webcredentials: lets iOS Password AutoFill offer the site's saved passwords in the app.
function setAssociatedDomain(entitlements, host, on, webCredentials = false) {
  const ours = (d) => d.startsWith('applinks:') || d === `webcredentials:${host}`;
  const others = (entitlements[ASSOCIATED_DOMAINS] ?? []).filter((d) => !ours(d));
  const domains = [
    ...others,
    ...(on ? [`applinks:${host}`] : []),
    ...(webCredentials ? [`webcredentials:${host}`] : []),
  ];
  if (domains.length) entitlements[ASSOCIATED_DOMAINS] = domains;
  else delete entitlements[ASSOCIATED_DOMAINS];
  return entitlements;
}

/** @param {{ host: string, pathPrefix: string, ios: boolean, webCredentials?: boolean }} props */
function withAppLinks(config, { host, pathPrefix, ios, webCredentials = false }) {
  if (!host || !pathPrefix?.startsWith('/')) {
    throw new Error('withAppLinks needs the site host and a path prefix starting with "/".');
  }
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setAssetStatements(setAppLinkFilter(mod.modResults, host, pathPrefix));
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = setAssetStatementsString(mod.modResults, host);
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults = setAssociatedDomain(mod.modResults, host, ios, webCredentials);
    return mod;
  });
}

module.exports = withAppLinks;
module.exports.setAppLinkFilter = setAppLinkFilter;
module.exports.setAssociatedDomain = setAssociatedDomain;
module.exports.setAssetStatementsString = setAssetStatementsString;
