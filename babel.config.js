module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; the plugin rewrites each import to the
    // component's own file, so a release bundle carries only what the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
