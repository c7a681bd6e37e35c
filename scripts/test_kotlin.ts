// Compiles the module's plain Kotlin (logic/, nothing from Android or Expo) with its JVM tests and
// runs them: the in-app rule against the shared case table and every decision of the engine's core on
// its case table (navigation, new windows, downloads, option mappings, ...).
//   npm run test:kotlin
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const compilerHome = join(root, 'node_modules', 'kotlin-compiler');
const logicDir = join(
  root,
  'modules/corvane-webview/android/src/main/java/expo/modules/corvanewebview/logic',
);
const testDir = join(root, 'modules/corvane-webview/android/jvm_test');
const caseTable = join(root, 'src/in_app_rule_cases.json');
const optionTable = join(testDir, 'option_mappings.json');

// Plain means it compiles without the Android SDK, which is what lets it run here and in CI.
const PLATFORM_IMPORT =
  /^import\s+(android|androidx|expo\.modules\.kotlin|org\.json|com\.facebook)\./m;

function kotlinFilesIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => join(dir, name));
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function main(): number {
  const sources = kotlinFilesIn(logicDir);
  const platformBound = sources.filter((file) => PLATFORM_IMPORT.test(readFileSync(file, 'utf8')));
  if (platformBound.length > 0) {
    console.error(
      `logic/ must stay plain Kotlin; these import the platform:\n${platformBound.join('\n')}`,
    );
    return 1;
  }
  const lib = join(compilerHome, 'lib');
  const classpath = [join(lib, 'kotlin-stdlib.jar'), join(lib, 'kotlin-test.jar')];
  const out = mkdtempSync(join(tmpdir(), 'corvane-kotlin-'));
  try {
    const jar = join(out, 'logic.jar');
    const compiled = run(join(compilerHome, 'bin', 'kotlinc'), [
      '-language-version',
      '2.1',
      '-api-version',
      '2.1',
      '-cp',
      classpath.join(':'),
      '-d',
      jar,
      ...sources,
      ...kotlinFilesIn(testDir),
    ]);
    if (compiled !== 0) return compiled;
    return run('java', [
      '-cp',
      [jar, ...classpath].join(':'),
      'expo.modules.corvanewebview.logic.LogicTestKt',
      caseTable,
      optionTable,
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
