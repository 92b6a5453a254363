// The start address is inlined at transform time, which Metro's transform cache
// does not see (the fixture's files are the same whatever the address): key the
// cache on it, so a changed address or port never ships the old one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [
  config.cacheVersion ?? '',
  `EXPO_PUBLIC_BARE_START_URL=${process.env.EXPO_PUBLIC_BARE_START_URL ?? ''}`,
].join('\n');

module.exports = config;
