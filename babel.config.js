// Jest runs CommonJS without the VM's module support: a lazily loaded screen's `import()`
// becomes a require that resolves on the next tick, as the phones' single bundle does.
function importAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's index pulls in every component; the plugin rewrites each import to the
      // component's own file, so a release bundle carries only what the app uses.
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: [importAsRequire] },
    },
  };
};
