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

// Nor has it import.meta: under test, import.meta.url is the module's own file URL, as Node gives
// it to an ES module (the reference back end reads its folders from it when tests start it).
function importMetaUrlAsFileUrl({ types: t }) {
  const { pathToFileURL } = require('node:url');
  return {
    visitor: {
      MemberExpression(path, state) {
        const { object, property } = path.node;
        const isImportMeta =
          object.type === 'MetaProperty' && object.meta.name === 'import' && object.property.name === 'meta';
        if (isImportMeta && property.type === 'Identifier' && property.name === 'url') {
          path.replaceWith(t.stringLiteral(pathToFileURL(state.filename).href));
        }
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
      test: { plugins: [dynamicImportAsRequire, importMetaUrlAsFileUrl] },
    },
  };
};
