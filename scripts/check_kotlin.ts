// Checks that every Kotlin file under modules/ parses without a syntax error.
//   npm run check-kotlin [-- DIR...]
import { checkKotlinFiles, kotlinFiles } from './kotlin_syntax';

function main(directories: string[]): number {
  const files = directories.flatMap((dir) => kotlinFiles(dir));
  if (files.length === 0) {
    console.error(`no Kotlin files under ${directories.join(', ')}`);
    return 1;
  }
  const faults = checkKotlinFiles(files);
  for (const fault of faults) {
    console.error(`${fault.file}:${fault.line}:${fault.column}: syntax error near: ${fault.near}`);
  }
  console.log(`${files.length} Kotlin file(s), ${faults.length} syntax error(s)`);
  return faults.length === 0 ? 0 : 1;
}

process.exitCode = main(process.argv.length > 2 ? process.argv.slice(2) : ['modules']);
