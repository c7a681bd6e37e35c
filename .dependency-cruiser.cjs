// The import graph's rules, checked by `npm run layers` (part of `npm test`). Type imports count:
// a cycle closed by `import type` couples its files as much as any other.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Files that import each other, type imports included, cannot be read or tested apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'home-screen-parts-take-ports',
      severity: 'error',
      comment:
        'The home screen parts declare the interface they use; only the screen itself puts them together.',
      from: { path: '^src/home_screen/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/home_screen[.]tsx$' },
    },
    {
      name: 'platform-below-screens',
      severity: 'error',
      comment: 'Platform adapters serve the screens and their views; they never import them.',
      from: { path: '^src/platform/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/(home_screen|home_screen[.]tsx|ui/)' },
    },
    {
      name: 'module-stands-alone',
      severity: 'error',
      comment: 'A native module stands on its own: the app imports it, never the reverse.',
      from: { path: '^modules/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|build|dist|android|ios|demo/site|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // Metro picks the platform twin; the graph holds all of them.
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
    },
  },
};
