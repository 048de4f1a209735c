// Metro keeps the modules it has transformed in a cache in the machine's temp folder, shared by every
// checkout and every build on the machine. Expo inlines the `EXPO_PUBLIC_*` settings into the modules
// that read them, and the cache key does not include them: a build would reuse modules transformed
// with another build's settings (seen: a default build carrying an earlier build's service address).
// The settings of this run are made part of every cache key, so a build with other settings
// transforms anew and one with the same settings still reuses the cache.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every `EXPO_PUBLIC_*` variable of this run, names and values. */
function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${publicSettingsDigest(process.env)}`;

// React Navigation's header, card and button take a few colour steps from the `color` package, which
// brings its conversion tables along (about 22 KB of every start's script in the browser). The
// browser build gets the same steps from a small module of ours instead; the phone keeps the package.
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'platform', 'navigationColor.web.ts');
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color' && /@react-navigation/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
