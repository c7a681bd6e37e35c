// The Android engine maps the option values of WebViewOptions to Android's constants on a case
// table (modules/corvane-webview/android/jvm_test/option_mappings.json, run by npm run
// test:kotlin). Here the table's values are held against the TypeScript unions: a value added to
// or renamed in a union fails until the Kotlin mapping and its table have it too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WebViewOptions } from '../../../modules/corvane-webview/contract';

type AndroidOptions = WebViewOptions['android'];

const table = JSON.parse(
  readFileSync(
    join(__dirname, '../../../modules/corvane-webview/android/jvm_test/option_mappings.json'),
    'utf8',
  ),
) as Record<string, unknown>;

/** The members of a string union, written out; the list must name every member or the type check fails. */
function membersOf<U extends string>() {
  return <const L extends readonly U[]>(
    ...members: L & (Exclude<U, L[number]> extends never ? unknown : never)
  ): string[] => [...members].sort();
}

test.each([
  [
    'cacheMode',
    membersOf<AndroidOptions['cacheMode']>()(
      'default',
      'no-cache',
      'cache-else-network',
      'cache-only',
    ),
  ],
  [
    'mixedContentMode',
    membersOf<AndroidOptions['mixedContentMode']>()('compatibility', 'never-allow'),
  ],
  [
    'overScrollMode',
    membersOf<AndroidOptions['overScrollMode']>()('always', 'if-content-scrolls', 'never'),
  ],
  [
    'scrollBarStyle',
    membersOf<AndroidOptions['scrollBarStyle']>()(
      'inside-overlay',
      'inside-inset',
      'outside-overlay',
      'outside-inset',
    ),
  ],
  [
    'verticalScrollbarPosition',
    membersOf<AndroidOptions['verticalScrollbarPosition']>()('default', 'left', 'right'),
  ],
  ['forceDark', membersOf<`${AndroidOptions['forceDark']}`>()('true', 'false')],
])('the Kotlin mapping of %s covers exactly the TypeScript values', (option, values) => {
  expect(Object.keys(table[option] as object).sort()).toEqual(values);
});
