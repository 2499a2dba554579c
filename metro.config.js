// Release bundles have the EXPO_PUBLIC_ settings written into the transformed files, and
// Metro's transform cache does not notice when a setting changes: keyed on their values,
// every build command (web export, phone bundles, native release builds) transforms
// afresh for a new setting and reuses the cache for the same one.
const { createHash } = require('node:crypto');
const path = require('node:path');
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

// Paper loads the whole Material Design set (its glyph map alone is some 200 KB) for its
// default icon; it draws through the app's cut-down set instead (src/ui/icon.tsx).
const paperIconSet = path.join(__dirname, 'src/ui/paper-icon-set.ts');
const paperIconImports = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// react-native-web checks every style sheet with a CSS value parser in development only; a
// release build would carry the parser without ever calling it.
const styleCheck = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}StyleSheet${path.sep}validate.js`;

// The `color` package (react-native-paper's colour helpers) converts between four of
// color-convert's fifteen models; the web build takes those four alone (src/ui/color-models.web.js).
const colorModels = path.join(__dirname, 'src/ui/color-models.web.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconImports.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIconSet };
  }
  if (
    platform === 'web' &&
    moduleName === 'color-convert' &&
    /[\\/]node_modules[\\/]color[\\/]index\.js$/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: colorModels };
  }
  if (
    !context.dev &&
    moduleName === 'postcss-value-parser' &&
    context.originModulePath.endsWith(styleCheck)
  ) {
    return { type: 'empty' };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
