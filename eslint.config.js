// Expo's flat config, with Prettier deciding the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const noDroppedFailure = require('./eslint/no_dropped_failure');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  // The import layers are checked by dependency-cruiser (.dependency-cruiser.cjs, npm run layers),
  // which counts type imports.
  // Production code finds its elements by markers of its own: test ids are the tests'.
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}', 'page_scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/\\[data-testid/]',
          'TemplateElement[value.raw=/\\[data-testid/]',
          "CallExpression[callee.property.name=/^(get|has)Attribute$/] > Literal[value='data-testid']",
          "MemberExpression[property.name='testid']:not(AssignmentExpression > MemberExpression.left)",
        ].map((selector) => ({
          selector,
          message:
            'Production code does not select elements by test id; give the element a marker of its own.',
        })),
      ],
    },
  },
  // A failure the user is not told about still reaches the debug log in development.
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}', 'page_scripts/**/*.ts', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { corvane: { rules: { 'no-dropped-failure': noDroppedFailure } } },
    rules: { 'corvane/no-dropped-failure': 'error' },
  },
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
