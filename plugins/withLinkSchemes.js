// The link launcher asks the OS whether an address can be opened before it
// opens it. Current OS versions answer "no" for schemes the app has not
// declared: iOS wants them in LSApplicationQueriesSchemes, Android wants
// package-visibility <queries>. Expo has a field for the first only.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

function viewIntent(scheme) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] };
}

// A VIEW intent on one of our schemes alone (the template's https one asks
// for browsers only); ours, without a category, replace it and match more apps.
function isPlainView(intent, schemes) {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.length === 1 &&
    actions[0].$?.['android:name'] === VIEW &&
    data.length === 1 &&
    Object.keys(data[0].$ ?? {}).length === 1 &&
    schemes.includes(data[0].$?.['android:scheme'])
  );
}

function setQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  const kept = (queries.intent ?? []).filter((intent) => !isPlainView(intent, schemes));
  queries.intent = [...kept, ...schemes.map(viewIntent)];
  return manifest;
}

function setQueriesSchemes(plist, schemes) {
  const declared = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? plist.LSApplicationQueriesSchemes
    : [];
  plist.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
  return plist;
}

/** @param {{ schemes: string[] }} props */
function withLinkSchemes(config, { schemes }) {
  if (!Array.isArray(schemes) || schemes.length === 0) {
    throw new Error('withLinkSchemes needs the list of schemes the launcher asks about.');
  }
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setQueries(mod.modResults, schemes);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = setQueriesSchemes(mod.modResults, schemes);
    return mod;
  });
}

module.exports = withLinkSchemes;
module.exports.setQueries = setQueries;
module.exports.setQueriesSchemes = setQueriesSchemes;
