// Expo's Metro configuration, with the woff2 font faces the web build loads and requires inlined.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A module's top-level code, its styles among it, runs when the module is first used rather than
// when the first screen's files load; what must run first is imported for its effects alone.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The control kit looks for an icon font for the controls that draw a named icon, and takes the
// whole of one it finds (a glyph map of 186 KB) into the first load. None of the kit's controls
// the app uses draws a named icon (the app hands them its own glyphs), so the kit finds none.
const KIT_ICON_LOOKUP =
  /react-native-paper[\\/]lib[\\/][^\\/]+[\\/]components[\\/]MaterialCommunityIcon\.js$/;
const ICON_FONTS = /vector-icons/;
// Reanimated compares the worklets package's version with its own in development only (behind
// `__DEV__`), but the import keeps the check, a whole semver parser with it, in release bundles.
const DEV_VERSION_CHECK = /^react-native-reanimated\/scripts\/validate-worklets-version(\.js)?$/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (KIT_ICON_LOOKUP.test(context.originModulePath) && ICON_FONTS.test(moduleName)) ||
  (!context.dev && DEV_VERSION_CHECK.test(moduleName))
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
