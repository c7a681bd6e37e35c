// Checks settings tables before a build: every key present, no unknown key, every value of its
// form (errors), and no value that reads but is almost certainly a mistake (warnings); then what
// every build needs beside the table (the asset files, app.json's report address).
//   npm run check-settings -- [--strict] FILE [FILE...]
// Exit status: 0 no errors (warnings allowed), 1 errors (or warnings with --strict),
// 2 usage error or a file that cannot be read as JSON.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { projectLines, reviewProject } from './project_check';
import {
  checkReport,
  parseJson,
  readTableFile,
  reviewSettings,
  type Finding,
} from './settings_check';

const ROOT = path.resolve(__dirname, '..');

const USAGE = 'usage: npm run check-settings -- [--strict] FILE [FILE...]';

function checkFile(file: string, strict: boolean): number {
  let findings: Finding[];
  try {
    findings = reviewSettings(parseJson(readTableFile(file)));
  } catch (error) {
    console.error(`${file}: cannot read the table: ${(error as Error).message}`);
    return 2;
  }
  const report = checkReport(file, findings, strict);
  if (findings.length === 0) console.log(report.lines[0]);
  else for (const line of report.lines) console.error(line);
  const failed = report.errors > 0 || (strict && report.warnings > 0);
  return failed ? 1 : 0;
}

/** The files every build takes from the checkout, whichever table it compiles in. */
function checkProject(strict: boolean): number {
  const findings = reviewProject(ROOT);
  if (findings.length === 0) {
    console.log('app.json and the assets: ok');
    return 0;
  }
  for (const line of projectLines(findings)) console.error(line);
  const errors = findings.filter((finding) => finding.severity === 'error').length;
  return errors > 0 || strict ? 1 : 0;
}

function main(args: string[]): number {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { strict: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  if (parsed.positionals.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const strict = parsed.values.strict === true;
  const tables = Math.max(...parsed.positionals.map((file) => checkFile(file, strict)));
  return Math.max(tables, checkProject(strict));
}

process.exitCode = main(process.argv.slice(2));
