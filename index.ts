import { runEntry } from './src/app_entry';

// The app's modules are first required inside this call, so that on the web they initialise after
// the bundle's own script has run (see src/app_entry.web.ts).
runEntry(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main');
  void main();
});
