/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The UI kit imports a whole icon font of its own; the app gives it its glyphs, so those imports
// resolve to the app's small set instead.
const KIT_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'screen', 'paperIconModule.ts');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  KIT_ICON_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
