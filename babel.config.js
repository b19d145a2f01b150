// Expo's preset; the kit's own plugin, so that an import of its components takes only their
// files; and under jest the screens loaded on first opening come in through require.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
