// jest's CommonJS sandbox cannot run import(): under test, a dynamic import becomes a require
// behind a promise, which keeps the same asynchronous hand-over as the web chunk.
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Exports import each Paper component from its own file instead of the package's index;
      // jest (NODE_ENV=test) runs the imports as written.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/lib/paper-import-mappings.js') },
          ],
        ],
      },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
