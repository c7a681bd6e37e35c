/*
 * Tests the Kotlin syntax check on small broken sources, on one long valid source and on the
 * native modules' real files.
 */
import { join } from 'node:path';

import { checkKotlinFiles, kotlinFiles, kotlinSyntaxFaults } from './kotlin_syntax';

test.each([
  ['a missing closing brace', 'class A {\n  fun f() {\n    val x = 1\n}\n', 4],
  ['an unclosed call', 'fun f() {\n  call(1, 2\n}\n', 2],
  ['a broken condition', 'fun f() {\n  if (x { }\n}\n', 2],
  ['an unclosed string', 'fun f() {\n  val s = "abc\n}\n', 1],
])('reports %s with its place', (_name, source, line) => {
  const faults = kotlinSyntaxFaults(source, 'Broken.kt');
  expect(faults.length).toBeGreaterThan(0);
  expect(faults[0]).toMatchObject({ file: 'Broken.kt', line });
});

// The source has about 72,900 characters, so the parser has to fetch it in many pieces of 4096.
test('valid code has no faults, however long the file', () => {
  const body = Array.from({ length: 2000 }, (_, i) => `  val v${i} = "${'x'.repeat(20)}"`).join(
    '\n',
  );
  expect(kotlinSyntaxFaults(`class Big {\n${body}\n}\n`)).toEqual([]);
});

test('every Kotlin file of the native modules parses', () => {
  const files = kotlinFiles(join(__dirname, '..', 'modules'));
  // An empty list would also yield no faults, so two known files prove that the search found
  // something.
  expect(files.some((f) => f.endsWith('CorvaneWebView.kt'))).toBe(true);
  expect(files.some((f) => f.endsWith('CorvanePreferencesModule.kt'))).toBe(true);
  expect(checkKotlinFiles(files)).toEqual([]);
});
