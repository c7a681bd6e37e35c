// Expo's flat config, with Prettier deciding the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'build/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'demo/site/**',
      'assets/**',
      // written by scripts/build_page_scripts.ts
      'src/generated/**',
      'scripts/generated/**',
    ],
  },
]);
