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
    },
  };
};
