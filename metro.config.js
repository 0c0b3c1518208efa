// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build loads the faces as WOFF2.
config.resolver.assetExts.push('woff2');

// Paper requires the full Material Community Icons set (a 1.3 MB font and its whole name table) for the
// icons it draws itself, under either name it tries; the app's cut set draws the same glyphs.
const appIcons = path.resolve(__dirname, 'src/widgets/app_icon.tsx');
const fullIconSet = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, fullIconSet.includes(moduleName) ? appIcons : moduleName, platform);

module.exports = config;
