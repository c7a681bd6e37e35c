// Checks settings tables before a build: every key present, no unknown key, every value of its
// form. Prints each fault with key, value and the expected form; exits non-zero on any fault.
//   npm run check-settings -- FILE [FILE...]
import { readFileSync } from 'node:fs';

import { checkSettings } from './settings_check';

function main(files: string[]): number {
  if (files.length === 0) {
    console.error('usage: npm run check-settings -- FILE [FILE...]');
    return 2;
  }
  let failed = false;
  for (const file of files) {
    let faults: string[];
    try {
      faults = checkSettings(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      faults = [`cannot read the table: ${(error as Error).message}`];
    }
    if (faults.length === 0) {
      console.log(`${file}: ok`);
      continue;
    }
    failed = true;
    console.error(`${file}: ${faults.length} fault(s)`);
    for (const fault of faults) console.error(`  ${fault}`);
  }
  return failed ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
