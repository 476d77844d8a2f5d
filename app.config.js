// The app config is app.json; this file only adds the checks that depend on how it is built.
const { assertReleaseBaseUrl } = require('./scripts/lib/release_base_url');

module.exports = ({ config }) => {
  assertReleaseBaseUrl();
  return config;
};
