// Expo's flat config, with Prettier deciding the formatting.
const { defineConfig } = require('eslint/config');
/**
 * The `import/` rules set below have no `plugins` entry of their own, so the `import` plugin they
 * need has to be registered by this shared config; dropping it would make ESLint reject those
 * rules as unknown.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Reports Prettier differences as lint errors and turns off formatting rules that would contradict
 * them, which only works on configs listed before it.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const noDroppedFailure = require('./eslint/no_dropped_failure');

const NO_TEST_IDS = [
  'Literal[value=/\\[data-testid/]',
  'TemplateElement[value.raw=/\\[data-testid/]',
  "CallExpression[callee.property.name=/^(get|has)Attribute$/] > Literal[value='data-testid']",
  "MemberExpression[property.name='testid']:not(AssignmentExpression > MemberExpression.left)",
].map((selector) => ({
  selector,
  message:
    'Production code does not select elements by test id; give the element a marker of its own.',
}));

const LEAN_BUNDLE = [
  {
    selector: 'ImportDeclaration[source.value=/^[^.]/] > ImportNamespaceSpecifier',
    message:
      "A library's namespace keeps every export of it in the bundle (tree shaking cannot tell which are used): import the names you use.",
  },
  {
    selector: 'Literal[regex.flags=/[uv]/][regex.pattern=/\\\\[pP]\\{/]',
    message:
      'Hermes compiles a regular expression literal into the bundle, Unicode property tables and all: build this one with new RegExp at run time.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  // The import layers are checked by dependency-cruiser (.dependency-cruiser.cjs, npm run layers),
  // which counts type imports.
  // Production code finds its elements by markers of its own: test ids are the tests'.
  {
    files: ['page_scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...NO_TEST_IDS] },
  },
  // The app's code also keeps the Android bundle lean (page scripts are text in it, not code).
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...NO_TEST_IDS, ...LEAN_BUNDLE] },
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
