// Writes what is generated from src/settings_schema.ts: the JSON Schema that settings tables point
// at, and the README's block of settings tables. Run after changing the schema module:
//   npm run settings-schema
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SCHEMA_FILE, settingsJsonSchemaText, withReadmeBlock } from './settings_docs';

const ROOT = path.resolve(__dirname, '..');

function writeIfChanged(file: string, text: string): void {
  const full = path.join(ROOT, file);
  let old: string | undefined;
  try {
    old = readFileSync(full, 'utf8');
  } catch {
    old = undefined;
  }
  if (old === text) {
    console.log(`${file}: current`);
    return;
  }
  writeFileSync(full, text);
  console.log(`${file}: written`);
}

async function main(): Promise<void> {
  writeIfChanged(SCHEMA_FILE, await settingsJsonSchemaText(path.join(ROOT, SCHEMA_FILE)));
  writeIfChanged('README.md', withReadmeBlock(readFileSync(path.join(ROOT, 'README.md'), 'utf8')));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
