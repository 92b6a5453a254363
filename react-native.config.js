// The in-app update library lists react-native-device-info for its own JS
// wrapper, which the app does not use (platform/inAppUpdates.native.ts talks to
// the native module directly): keep that old native module out of the builds.
module.exports = {
  dependencies: {
    'react-native-device-info': { platforms: { android: null, ios: null } },
  },
};
