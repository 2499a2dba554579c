// Release bundles have the EXPO_PUBLIC_ settings written into the transformed files, and
// Metro's transform cache does not notice when a setting changes: keyed on their values,
// every build command (web export, phone bundles, native release builds) transforms
// afresh for a new setting and reuses the cache for the same one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256')
  .update(`${config.cacheVersion ?? ''}\n${publicSettings}`)
  .digest('hex')
  .slice(0, 16);

module.exports = config;
