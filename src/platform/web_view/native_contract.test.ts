// The Android module's Kotlin records against the TypeScript types they mirror: a field on one
// side only fails here. The TypeScript keys are listed with keysOf, whose type check fails when a
// key of the type is missing from the list, so a new TypeScript field must reach this comparison.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type {
  NativeCameraPermissionAnswer,
  NativeCreateWindowAnswer,
  NativeEvents,
  NativeMediaPermissionAnswer,
  NativeNavigationAnswer,
  NativeWebViewHandle,
  NativeWebViewProps,
} from '../../../modules/corvane-webview';
import { buildWebViewOptions } from '../../home_screen/web_view_options';
import type { InAppRule, RuleEntry } from '../../in_app_rule';
import { testSettings } from '../../testing/fake_services';
import type { GeolocationAnswer, HttpAuthAnswer, PullToRefreshOptions } from './types';

const SOURCES = join(
  __dirname,
  '../../../modules/corvane-webview/android/src/main/java/expo/modules/corvanewebview',
);

function kotlin(file: string): string {
  return readFileSync(join(SOURCES, file), 'utf8');
}

/** The keys of T, written out; the list must name every key of T or the type check fails. */
function keysOf<T>() {
  return <const K extends readonly (keyof T & string)[]>(
    ...keys: K & (Exclude<keyof T, K[number]> extends never ? unknown : never)
  ): string[] => [...keys].sort();
}

/** Each Record class of Contract.kt with its @Field names, from its constructor and its body. */
function kotlinRecords(): Map<string, string[]> {
  const records = new Map<string, string[]>();
  const source = kotlin('Contract.kt');
  const declaration = /class (\w+)(?:\(([^)]*)\))?\s*:\s*Record\b(?:\s*\{([\s\S]*?)\n\})?/g;
  for (const [, name, params = '', body = ''] of source.matchAll(declaration)) {
    const fields = [...`${params}\n${body}`.matchAll(/@Field(?:\s+@Required)?\s+val\s+(\w+)/g)];
    records.set(name, fields.map((field) => field[1]).sort());
  }
  return records;
}

function fieldsOf(record: string): string[] {
  const fields = kotlinRecords().get(record);
  if (!fields) throw new Error(`Contract.kt has no record ${record}`);
  return fields;
}

/** name → Kotlin type of each match of pattern (two groups: the name, the record type). */
function pairs(source: string, pattern: RegExp): Map<string, string> {
  return new Map([...source.matchAll(pattern)].map((m) => [m[1], m[2]]));
}

const options = buildWebViewOptions(testSettings());

describe('configuration', () => {
  const props = pairs(
    kotlin('CorvaneWebViewModule.kt'),
    /Prop\("(\w+)"\) \{ view: \w+, \w+: (\w+)/g,
  );

  test('every configuration prop of the native view has a Kotlin prop', () => {
    const configKeys = keysOf<Omit<NativeWebViewProps, 'ref' | 'style' | keyof NativeEvents>>()(
      'options',
      'initialUrl',
      'windowId',
      'pullToRefresh',
      'interceptNavigation',
      'interceptDownloads',
      'inAppRule',
    );
    expect([...props.keys()].sort()).toEqual(configKeys);
  });

  test.each([
    ['options', 'WebViewOptions', Object.keys(options).sort()],
    ['options.crossPlatform', 'CrossPlatformOptions', Object.keys(options.crossPlatform).sort()],
    ['options.android', 'AndroidOptions', Object.keys(options.android).sort()],
    [
      'pullToRefresh',
      'PullToRefreshOptions',
      keysOf<PullToRefreshOptions>()('enabled', 'color', 'backgroundColor'),
    ],
    [
      'inAppRule',
      'InAppRuleRecord',
      keysOf<InAppRule>()('commandPrefix', 'webSchemes', 'linkScheme', 'mode', 'entries'),
    ],
    ['inAppRule.entries', 'RuleEntryRecord', keysOf<RuleEntry>()('match', 'value')],
  ])('%s has the fields of %s', (_path, record, keys) => {
    expect(fieldsOf(record)).toEqual(keys);
  });

  test('the props take the records compared here', () => {
    expect(Object.fromEntries(props)).toMatchObject({
      options: 'WebViewOptions',
      pullToRefresh: 'PullToRefreshOptions',
      inAppRule: 'InAppRuleRecord',
    });
  });
});

describe('answers', () => {
  const functions = pairs(
    kotlin('CorvaneWebViewModule.kt'),
    /AsyncFunction\("(answer\w+)"\) \{ view: \w+, requestId: Int, answer: (\w+)/g,
  );
  type AnswerCalls = {
    [
      K in keyof NativeWebViewHandle as K extends `answer${string}`
        ? K extends 'answerScriptCall'
          ? never
          : K
        : never
    ]: NativeWebViewHandle[K];
  };
  const answers: Record<keyof AnswerCalls, string[]> = {
    answerNavigation: keysOf<NativeNavigationAnswer>()('policy'),
    answerCreateWindow: keysOf<NativeCreateWindowAnswer>()('handled'),
    answerGeolocation: keysOf<GeolocationAnswer>()('origin', 'allow', 'retain'),
    answerPermission: keysOf<NativeMediaPermissionAnswer>()('resources', 'action'),
    answerHttpAuth: keysOf<HttpAuthAnswer>()(
      'action',
      'username',
      'password',
      'permanentPersistence',
    ),
    answerCameraPermission: keysOf<NativeCameraPermissionAnswer>()('granted'),
  };

  test('every answer call of the handle is a native function', () => {
    expect([...functions.keys()].sort()).toEqual(Object.keys(answers).sort());
  });

  test.each(Object.entries(answers))('%s takes a record of the same fields', (name, keys) => {
    expect(fieldsOf(functions.get(name) ?? `(no function ${name})`)).toEqual(keys);
  });
});

describe('events', () => {
  const dispatchers = pairs(
    kotlin('CorvaneWebView.kt'),
    /private val (on\w+) by EventDispatcher<(\w+)>\(\)/g,
  );
  const events: { [K in keyof NativeEvents]: string[] } = {
    onViewReady: [],
    onLoadStart: keysOf<NativeEvents['onLoadStart']>()('url'),
    onLoadStop: keysOf<NativeEvents['onLoadStop']>()('url'),
    onLoadError: keysOf<NativeEvents['onLoadError']>()('url', 'code', 'message'),
    onProgressChanged: keysOf<NativeEvents['onProgressChanged']>()('progress'),
    onShouldOverrideUrlLoading: keysOf<NativeEvents['onShouldOverrideUrlLoading']>()(
      'requestId',
      'needsAnswer',
      'url',
      'isForMainFrame',
      'hasGesture',
      'isRedirect',
    ),
    onCreateWindow: keysOf<NativeEvents['onCreateWindow']>()(
      'requestId',
      'windowId',
      'url',
      'hasGesture',
    ),
    onCloseWindow: [],
    onDownloadStart: keysOf<NativeEvents['onDownloadStart']>()(
      'url',
      'userAgent',
      'contentDisposition',
      'mimeType',
      'contentLength',
      'suggestedFilename',
    ),
    onGeolocationPrompt: keysOf<NativeEvents['onGeolocationPrompt']>()('requestId', 'origin'),
    onPermissionRequest: keysOf<NativeEvents['onPermissionRequest']>()(
      'requestId',
      'origin',
      'resources',
    ),
    onHttpAuthRequest: keysOf<NativeEvents['onHttpAuthRequest']>()(
      'requestId',
      'host',
      'realm',
      'previousFailureCount',
    ),
    onServerTrustRequest: keysOf<NativeEvents['onServerTrustRequest']>()(
      'host',
      'port',
      'protocol',
      'error',
    ),
    onScriptHandlerCall: keysOf<NativeEvents['onScriptHandlerCall']>()('callId', 'name', 'values'),
    onRefresh: [],
    onCameraPermissionRequest: keysOf<NativeEvents['onCameraPermissionRequest']>()('requestId'),
    onFullScreenChange: keysOf<NativeEvents['onFullScreenChange']>()('fullScreen'),
  };

  test('the view raises every event the app listens to, and the module exports them all', () => {
    const exported = /Events\(([^)]*)\)/.exec(kotlin('CorvaneWebViewModule.kt'))?.[1] ?? '';
    const names = [...exported.matchAll(/"(\w+)"/g)].map((m) => m[1]).sort();
    expect([...dispatchers.keys()].sort()).toEqual(Object.keys(events).sort());
    expect(names).toEqual(Object.keys(events).sort());
  });

  test.each(Object.entries(events))('%s carries the fields of its record', (name, keys) => {
    expect(fieldsOf(dispatchers.get(name) ?? `(no event ${name})`)).toEqual(keys);
  });
});
