// Generates the native Android project (as a build machine with the Android SDK would, before
// Gradle) in a temporary copy of the app, and reads what was generated.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');
const COPIED = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
];
const COPIED_DIRS = ['assets', 'modules', 'plugins'];
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const APP_LINK_HOSTS = ['example.com', 'shop.example.org'];

let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'corvane-prebuild-'));
  for (const file of COPIED) cpSync(join(ROOT, file), join(project, file));
  for (const dir of COPIED_DIRS) cpSync(join(ROOT, dir), join(project, dir), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The builder fills in the site's hosts; the committed app.json has none.
  const app = JSON.parse(read('app.json'));
  app.expo.extra.appLinkHosts = APP_LINK_HOSTS;
  writeFileSync(join(project, 'app.json'), JSON.stringify(app, null, 2));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: ENV,
    stdio: 'pipe',
  });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

test('both local modules are linked into the native project', () => {
  const resolved = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: project,
        env: ENV,
        encoding: 'utf8',
      },
    ),
  );
  const local = resolved.modules
    .filter((m: { packageName: string }) => m.packageName.startsWith('corvane-'))
    .map(
      (m: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }) => ({
        name: m.packageName,
        sourceDir: m.projects[0]?.sourceDir,
        classes: m.projects.flatMap((p) => p.modules.map((x) => x.classifier)),
      }),
    );
  expect(local).toEqual(
    expect.arrayContaining([
      {
        name: 'corvane-preferences',
        sourceDir: join(project, 'modules/corvane-preferences/android'),
        classes: ['expo.modules.corvanepreferences.CorvanePreferencesModule'],
      },
      {
        name: 'corvane-webview',
        sourceDir: join(project, 'modules/corvane-webview/android'),
        classes: ['expo.modules.corvanewebview.CorvaneWebViewModule'],
      },
    ]),
  );
  expect(read('android/settings.gradle')).toContain('expoAutolinking.useExpoModules()');
});

test('the prebuild template belongs to the installed React Native', () => {
  const template = JSON.parse(
    execFileSync(
      'tar',
      ['-xzOf', join(ROOT, 'node_modules/expo/template.tgz'), 'package/package.json'],
      {
        encoding: 'utf8',
      },
    ),
  );
  const installed = JSON.parse(
    readFileSync(join(ROOT, 'node_modules/react-native/package.json'), 'utf8'),
  );
  expect(installed.version).toMatch(/^0\.86\./);
  expect(template.dependencies['react-native']).toMatch(/^[~^]?0\.86\./);
});

test('the manifest asks for the permissions of the web features, storage only before scoped storage', () => {
  const permissions = new Map(
    (manifest.manifest['uses-permission'] ?? []).map((p) => [p.$['android:name'], p.$]),
  );
  for (const name of [
    'INTERNET',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'POST_NOTIFICATIONS',
  ]) {
    expect(permissions.get(`android.permission.${name}`)).toBeDefined();
    expect(permissions.get(`android.permission.${name}`)).not.toHaveProperty(
      'android:maxSdkVersion',
    );
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(permissions.get(`android.permission.${name}`)).toMatchObject({
      'android:maxSdkVersion': '28',
    });
  }
});

test('the URL launcher can see the apps it asks about', () => {
  const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
    ((q as { intent?: AndroidConfig.Manifest.ManifestIntentFilter[] }).intent ?? []).map(
      (i) =>
        `${i.action?.[0]?.$['android:name'].split('.').pop()} ${i.data?.[0]?.$['android:scheme']}`,
    ),
  );
  expect(queried).toEqual(
    expect.arrayContaining([
      'VIEW http',
      'VIEW https',
      'DIAL tel',
      'SENDTO mailto',
      'VIEW sms',
      'VIEW geo',
      'VIEW market',
    ]),
  );
});

test('the main activity takes the app scheme and the verified site links', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
  expect(schemes).toContain('corvane');
  const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
  expect(verified).toHaveLength(1);
  const data = (verified[0]?.data ?? []).map((d) => d.$);
  expect(data).toEqual([
    { 'android:scheme': 'https' },
    ...APP_LINK_HOSTS.map((host) => ({ 'android:host': host })),
  ]);
  expect(verified[0]?.category?.map((c) => c.$['android:name'])).toEqual([
    'android.intent.category.DEFAULT',
    'android.intent.category.BROWSABLE',
  ]);
});

test('animated GIFs are decoded in the built app', () => {
  expect(read('android/gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
  expect(read('android/app/build.gradle')).toContain('com.facebook.fresco:animated-gif');
});

describe('App Link hosts from app.json', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appLinkHosts } = require('../plugins/with_corvane_android.js');

  test.each([['https://example.com'], ['example.com/path'], ['Example Com'], [''], [42]])(
    'refuses %p with a message naming it',
    (host) => {
      expect(() => appLinkHosts({ extra: { appLinkHosts: [host] } })).toThrow(
        `${JSON.stringify(host)} is not a host name`,
      );
    },
  );

  test('accepts none, plain hosts and a wildcard subdomain', () => {
    expect(appLinkHosts({})).toEqual([]);
    expect(appLinkHosts({ extra: { appLinkHosts: ['a.example.com', '*.example.com'] } })).toEqual([
      'a.example.com',
      '*.example.com',
    ]);
  });
});
