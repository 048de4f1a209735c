// The app asks the phone whether some app handles a vendor's or sponsor's address before it opens it
// (React Native's Linking.canOpenURL). Both systems answer only for the kinds of address an app says
// up front it will ask about: since Android 11 the manifest must list the VIEW intents it looks for
// (the generated one lists https alone), and iOS wants the schemes other than the web's in
// LSApplicationQueriesSchemes. This plugin declares the ones the app opens: http, https, mailto, tel.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEMES = ['http', 'https', 'mailto', 'tel'];
// iOS answers for web addresses without being asked to.
const IOS_QUERIED = ['mailto', 'tel'];

function viewIntent(scheme) {
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
  if (scheme === 'http' || scheme === 'https') {
    intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  }
  return intent;
}

function declaredSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some(
        (action) => action.$?.['android:name'] === 'android.intent.action.VIEW',
      );
      if (!isView) continue;
      for (const data of intent.data ?? []) {
        if (data.$?.['android:scheme']) schemes.add(data.$['android:scheme']);
      }
    }
  }
  return schemes;
}

/** Adds a VIEW query for each scheme the app opens that the manifest does not declare yet. */
function addLinkQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const declared = declaredSchemes(root.queries);
  const missing = SCHEMES.filter((scheme) => !declared.has(scheme)).map(viewIntent);
  if (missing.length === 0) return manifest;
  if (root.queries.length === 0) root.queries.push({});
  root.queries[0].intent = [...(root.queries[0].intent ?? []), ...missing];
  return manifest;
}

/** Adds the schemes iOS must be told about to the ones the app already queries. */
function addQueriedSchemes(infoPlist) {
  const held = Array.isArray(infoPlist.LSApplicationQueriesSchemes)
    ? infoPlist.LSApplicationQueriesSchemes
    : [];
  infoPlist.LSApplicationQueriesSchemes = [
    ...held,
    ...IOS_QUERIED.filter((scheme) => !held.includes(scheme)),
  ];
  return infoPlist;
}

function withLinkQueries(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = addQueriedSchemes(mod.modResults);
    return mod;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.addQueriedSchemes = addQueriedSchemes;
