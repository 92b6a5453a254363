// On the phones our own modules are compiled to CommonJS by Babel: exports are
// plain assignments, not the getter per exported binding that Expo's import
// support writes (about 100 B of Hermes bytecode each). Our modules import one
// another without cycles (the dependency check keeps it so), so none needs a
// live binding (`loose`), and none has a default export for an importer's
// interop to find (lint keeps it so), so none needs the __esModule mark
// (`strict`). Libraries and the web build stay as Expo builds them:
// react-native's own circular imports rely on live bindings.
// Our two default imports need no interop helper either: a JSON file is a plain
// module.exports ('node'), and expo-constants is an ES module, so its default
// is read directly ('none').
const importInterop = (source) =>
  source.endsWith('.json') ? 'node' : source === 'expo-constants' ? 'none' : 'babel';
// Destructuring becomes plain reads: an array pattern reads by index instead
// of the iterator protocol (about 50 B each). Our array patterns only take a
// hook's answer, which is an array (lint keeps it so: iterableIsArray).

module.exports = function (api) {
  const phonesOwnModule = api.caller(
    (caller) =>
      caller?.bundler === 'metro' && caller.isNodeModule === false && caller.platform !== 'web',
  );
  return {
    presets: ['babel-preset-expo'],
    assumptions: phonesOwnModule ? { iterableIsArray: true } : {},
    plugins: phonesOwnModule
      ? [
          [
            '@babel/plugin-transform-modules-commonjs',
            { loose: true, strict: true, importInterop },
          ],
          ['@babel/plugin-transform-destructuring', { useBuiltIns: true }],
        ]
      : [],
  };
};
