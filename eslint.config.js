// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// One file-naming rule for the app and its browser scenarios: snake_case before the first dot
// (x_y.ts, x_y.web.tsx, x_y.test.ts). server/ and scripts/ keep their npm-style kebab-case.
const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const fileNames = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [], docs: { description: 'File names in snake_case' } },
      create(context) {
        const stem = path.basename(context.filename).split('.')[0];
        if (!SNAKE_CASE.test(stem)) {
          context.report({
            loc: { line: 1, column: 0 },
            message: `File name "${path.basename(context.filename)}" is not in snake_case.`,
          });
        }
        return {};
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'server/data/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx,mjs,cjs}', 'e2e/**/*.{js,mjs,cjs}'],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/snake-case': 'error' },
  },
]);
