// Generates the native Android project (as a build machine with the Android SDK would, before
// Gradle) in a temporary copy of the app, and reads what was generated.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * The tests copy, link or read sources from here; what they write themselves goes into the
 * temporary project.
 */
const ROOT = join(__dirname, '..');
/**
 * A root-level file that the app config or a plugin reads has to be listed here, or it is absent
 * from the copy when the prebuild runs. The settings table is not listed because beforeAll writes
 * its own.
 */
const COPIED = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
];
/**
 * The prebuild uses the copied plugins, while the describes that call plugin functions directly
 * require them from the source tree.
 */
const COPIED_DIRS = ['assets', 'modules', 'plugins'];
// The upload key's variables are set during the prebuild, so that a value written into the
// generated project would show.
const TABLE_FILE = 'fixture-settings.json';
/**
 * One distinctive text goes into all four variables, the store file's path included, so a single
 * search of the generated files covers every one of them.
 */
const UPLOAD_KEY_SECRET = 'upload-key-secret-5bd1e0';
/**
 * The machine's environment is spread first, so the entries after it win over variables of the
 * same name that are already set. TABLE_FILE is a bare file name, and the table is written to the
 * project root, which is also the working directory of the prebuild.
 */
const ENV = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CORVANE_UPLOAD_STORE_FILE: `/keys/${UPLOAD_KEY_SECRET}.jks`,
  CORVANE_UPLOAD_STORE_PASSWORD: UPLOAD_KEY_SECRET,
  CORVANE_UPLOAD_KEY_ALIAS: UPLOAD_KEY_SECRET,
  CORVANE_UPLOAD_KEY_PASSWORD: UPLOAD_KEY_SECRET,
  CORVANE_SETTINGS_FILE: TABLE_FILE,
};
/**
 * The order matters: the App Link test expects the hosts in the intent filter in this same order.
 */
const APP_LINK_HOSTS = ['example.com', 'shop.example.org'];
// The test's own tables, handed to the plugin through CORVANE_SETTINGS_FILE: the first run with the
// splash on and a logo, the second with the splash off and the switched features on.
const FIRST_TABLE = {
  app_url: 'https://www.example.com/',
  module_status_splash: '1',
  enable_splash_logo: '1',
  splashscreen_bg_color: '#1A2B3C',
  splashscreen_icon_width: '96',
  app_bar_bg_color: '#633ae5',
  app_orientation: '1',
  allow_in_app_camera_access: '0',
  allow_in_app_microphone_access: '0',
  allow_in_app_location_access: '0',
};
/**
 * Only the differences from the first table are listed. The logo switch stays on although the
 * splash is off, so the second run shows that the splash switch decides. The port and path in
 * app_url are there to be dropped when the host is taken from it.
 */
const SECOND_TABLE = {
  ...FIRST_TABLE,
  module_status_splash: '0',
  enable_splash_logo: '1',
  // Alpha last in the table, first in Android's resources.
  app_bar_bg_color: '#0A0B0C80',
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
  app_url: 'http://shop.example.net:8080/start',
  app_orientation: '2',
};
/**
 * This is the source manifest, before Gradle merges in those of the libraries. A tools:node entry
 * is therefore still visible in it as an instruction to the merger.
 */
const MAIN_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * The first belongs to the camera switch, the next two to the microphone switch and the last two
 * to the location switch.
 */
const SWITCHED = [
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
].map((name) => `android.permission.${name}`);

/**
 * The top-level beforeAll sets these three. The manifest and the build.gradle text stay those of
 * the first run, while the files under project are rewritten by the second prebuild further down.
 */
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let appBuildGradle: string;

/**
 * Reads the disk at the moment of the call, so the result depends on which prebuild ran last.
 */
function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

/**
 * execFileSync throws when the command exits with an error, so a failed prebuild fails the
 * beforeAll that called it. With piped output the command stays quiet on success, and its error
 * text travels on the thrown error. Nothing is installed, since node_modules is a link.
 */
function prebuild(): void {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: ENV,
    stdio: 'pipe',
  });
}

/** Each uses-permission entry's attributes by name (the last entry wins, as it would not merge). */
function permissionsOf(
  android: AndroidConfig.Manifest.AndroidManifest,
): Map<string, Record<string, string | undefined>> {
  // The whole attribute object is kept, so a test can tell a plain declaration from one that
  // carries tools:node or a maxSdkVersion. Duplicates vanish in the map; tests that care about
  // them look at the raw list. A manifest with no entries gives an empty map.
  return new Map(
    (android.manifest['uses-permission'] ?? []).map((p) => [
      p.$['android:name'],
      p.$ as Record<string, string | undefined>,
    ]),
  );
}

/** The text inside the braces of the first block that the pattern opens (it ends with "{"). */
function block(text: string, opening: RegExp): string {
  const match = opening.exec(text);
  if (!match) throw new Error(`No block ${opening}`);
  // The pattern ends with the opening brace, so the match ends just inside the block, which is why
  // depth starts at 1.
  const start = match.index + match[0].length;
  let depth = 1;
  // For "release { a { b } c }" the depth goes to 2 at the inner brace, back to 1 at its close and
  // to 0 at the last one, and " a { b } c " is returned. Braces in strings and comments count too,
  // so they have to be balanced.
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`Unclosed block ${opening}`);
}

function filesUnder(dir: string): string[] {
  // Directories are replaced by their contents at any depth. A symbolic link does not count as a
  // directory here, so links are not followed.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// The order is fixed: the copy, the linked modules, the hosts in app.json and the table must all
// be in place before the prebuild reads them, and the manifest and build.gradle exist only after
// it. The long timeout is for the prebuild, which runs as a separate process.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'corvane-prebuild-'));
  for (const file of COPIED) cpSync(join(ROOT, file), join(project, file));
  for (const dir of COPIED_DIRS) cpSync(join(ROOT, dir), join(project, dir), { recursive: true });
  // A link spares copying the dependencies, and npx and the copied plugins find their packages
  // through it. Removing the project later deletes the link, not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The builder fills in the site's hosts; the committed app.json has none.
  const app = JSON.parse(read('app.json'));
  // Only the copy is changed, so a later read('app.json') sees these hosts as well.
  app.expo.extra.appLinkHosts = APP_LINK_HOSTS;
  writeFileSync(join(project, 'app.json'), JSON.stringify(app, null, 2));
  writeFileSync(join(project, TABLE_FILE), JSON.stringify(FIRST_TABLE));
  prebuild();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, MAIN_MANIFEST));
  appBuildGradle = read('android/app/build.gradle');
}, 180_000);

afterAll(() => {
  // project is still undefined if creating the directory failed, and then there is nothing to
  // remove.
  if (project) rmSync(project, { recursive: true, force: true });
});

test('both local modules are linked into the native project', () => {
  // Asks the autolinking command itself which modules it finds from the copy, so no Gradle run is
  // needed. The JSON is taken from its standard output.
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
  // arrayContaining ignores the order and allows further local modules, but the two listed ones
  // must match in name, directory and the full list of classes. The directories lie in the copy,
  // which shows that the copied modules were found and not some installed package.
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
  // The web view's package registers, when the application starts, what keeps the page for a restart.
  const webView = resolved.modules.find(
    (m: { packageName: string }) => m.packageName === 'corvane-webview',
  );
  // The list is compared exactly, so a missing package or a second one fails.
  expect(webView.projects.flatMap((p: { packages: string[] }) => p.packages)).toEqual([
    'expo.modules.corvanewebview.CorvaneWebViewPackage',
  ]);
  // The resolved list only tells what autolinking finds; this call in the settings script is what
  // brings the modules into the Gradle build.
  expect(read('android/settings.gradle')).toContain('expoAutolinking.useExpoModules()');
});

test('the prebuild template belongs to the installed React Native', () => {
  // With -O tar writes the one file to standard output, so nothing is unpacked to disk.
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
  // The template may give an exact version or a range: 0.86.1, ~0.86.1 and ^0.86.1 pass, 0.87.0
  // does not. A move to another React Native minor has to change both patterns.
  expect(template.dependencies['react-native']).toMatch(/^[~^]?0\.86\./);
});

test('the manifest asks for what the app always uses, storage only before scoped storage', () => {
  const permissions = permissionsOf(manifest);
  for (const name of ['INTERNET', 'POST_NOTIFICATIONS']) {
    // An exact comparison, so a version limit or a removal marker on either permission would fail.
    expect(permissions.get(`android.permission.${name}`)).toEqual({
      'android:name': `android.permission.${name}`,
    });
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    // API level 28 is the last one before scoped storage, which came with 29. Attributes other
    // than the limit are allowed here.
    expect(permissions.get(`android.permission.${name}`)).toMatchObject({
      'android:maxSdkVersion': '28',
    });
  }
});

test('with camera, microphone and location off, their permissions are removed, whoever declares them', () => {
  const permissions = permissionsOf(manifest);
  for (const name of SWITCHED) {
    // Leaving the permission out would not be enough, because a library's manifest can bring it in
    // during the merge. The remove marker in the app's manifest takes such an entry out again.
    expect(permissions.get(name)).toEqual({ 'android:name': name, 'tools:node': 'remove' });
  }
});

test('the release app cannot draw over other apps; the debug build keeps it for the dev menu', async () => {
  // The raw list is filtered instead of using permissionsOf, so a second entry for the same
  // permission would show.
  const entries = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === 'android.permission.SYSTEM_ALERT_WINDOW',
  );
  expect(entries.map((p) => p.$)).toEqual([
    { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' },
  ]);
  // The tools prefix must be declared on the root element, or the tools:node attributes have no
  // namespace.
  expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/debug/AndroidManifest.xml'),
  );
  // The debug source set's manifest has priority over the main one in the merge, so its own entry
  // must be plain, without a removal.
  expect(permissionsOf(debug).get('android.permission.SYSTEM_ALERT_WINDOW')).toEqual({
    'android:name': 'android.permission.SYSTEM_ALERT_WINDOW',
  });
});

test('nothing the app stores goes to a cloud backup or to another device', async () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expect(application.$['android:allowBackup']).toBe('false');
  const resource = (attribute: string): string => {
    const reference = (application.$ as Record<string, string | undefined>)[attribute];
    expect(reference).toMatch(/^@xml\/\w+$/);
    const file = join(project, `android/app/src/main/res/xml/${reference!.slice(5)}.xml`);
    expect(existsSync(file)).toBe(true);
    return readFileSync(file, 'utf8');
  };
  type Rule = { $: { domain: string; path: string } };
  type Section = { exclude?: Rule[]; include?: Rule[] };
  // Every storage area of the app, web view data and preferences included, is excluded whole.
  const excludesEverything = (section: Section | undefined) => {
    // An include would turn the rules round, so that the listed paths are what gets backed up. A
    // section that is missing altogether passes this line but fails the next one, where undefined
    // is no array.
    expect(section?.include).toBeUndefined();
    // The path "." stands for the whole domain. Further excluded domains are allowed.
    expect(section?.exclude?.map((rule) => rule.$)).toEqual(
      expect.arrayContaining(
        ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_sharedpref'].map(
          (domain) => ({ domain, path: '.' }),
        ),
      ),
    );
  };
  // Android 12 and later read these rules, with separate sections for cloud backup and device
  // transfer, so both are checked.
  const extraction = (await XML.parseXMLAsync(resource('android:dataExtractionRules'))) as {
    'data-extraction-rules': { 'cloud-backup'?: Section[]; 'device-transfer'?: Section[] };
  };
  excludesEverything(extraction['data-extraction-rules']['cloud-backup']?.[0]);
  excludesEverything(extraction['data-extraction-rules']['device-transfer']?.[0]);
  // Older Android versions read this format instead. It has no sub-sections: the root element
  // itself holds the rules.
  const fullBackup = (await XML.parseXMLAsync(resource('android:fullBackupContent'))) as {
    'full-backup-content': Section;
  };
  excludesEverything(fullBackup['full-backup-content']);
});

describe('release signing', () => {
  test('the release build type signs with the upload key; debug keeps the debug key', () => {
    // The search is nested because signingConfigs has a release block too; looking for "release {"
    // in the whole file could find the wrong one.
    const buildTypes = block(appBuildGradle, /\bbuildTypes\s*\{/);
    // The m flag ties ^ and $ to a line, so the assignment must be a whole line of its own, not
    // part of a comment or a condition.
    expect(block(buildTypes, /\brelease\s*\{/)).toMatch(
      /^\s*signingConfig signingConfigs\.release$/m,
    );
    expect(block(buildTypes, /\brelease\s*\{/)).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, /\bdebug\s*\{/)).toMatch(/signingConfig signingConfigs\.debug/);
  });

  test('the upload key is read from the environment when Gradle runs, never written down', () => {
    const release = block(block(appBuildGradle, /\bsigningConfigs\s*\{/), /\brelease\s*\{/);
    // Each property is paired with the variable that feeds it; storeFile is matched with the file
    // call that wraps its path.
    for (const [property, variable] of [
      ['storeFile file', 'CORVANE_UPLOAD_STORE_FILE'],
      ['storePassword', 'CORVANE_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'CORVANE_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'CORVANE_UPLOAD_KEY_PASSWORD'],
    ]) {
      expect(release).toContain(`providers.environmentVariable('${variable}').orNull`);
      // The property must begin a line, with at most a one-word guard before it: both
      // "storePassword x" and "if (x) storePassword x" pass.
      expect(release).toMatch(new RegExp(`^\\s*(if \\(\\w+\\) )?${property}\\b`, 'm'));
    }
    // latin1 maps each byte to one character, so binary files such as images can be searched as
    // well. Keeping the file names makes a failure show where the value was written.
    const written = filesUnder(join(project, 'android')).filter((file) =>
      readFileSync(file, 'latin1').includes(UPLOAD_KEY_SECRET),
    );
    expect(written).toEqual([]);
  });

  test('a release build without the upload key stops with the names of the missing variables', () => {
    // If the definition is absent, indexOf gives -1 and the slice is just the last character, so
    // the matches below fail.
    const check = appBuildGradle.slice(appBuildGradle.indexOf('def corvaneMissingUploadKey'));
    // In Groovy both null and an empty string are false, so a variable that is set but empty
    // counts as missing.
    expect(check).toMatch(
      /\['CORVANE_UPLOAD_STORE_FILE', 'CORVANE_UPLOAD_STORE_PASSWORD', 'CORVANE_UPLOAD_KEY_ALIAS', 'CORVANE_UPLOAD_KEY_PASSWORD'\]\.findAll \{\s*!providers\.environmentVariable\(it\)\.orNull\s*\}/,
    );
    expect(check).toMatch(
      /if \(!corvaneMissingUploadKey\.isEmpty\(\)\) \{\s*throw new GradleException\([^)]*Missing: " \+\s*corvaneMissingUploadKey\.join/,
    );
    // Every release build (assembleRelease, bundleRelease, installRelease) starts with preReleaseBuild.
    expect(check).toMatch(
      /if \(task\.name == 'preReleaseBuild'\) task\.dependsOn\(checkCorvaneReleaseSigning\)/,
    );
  });
});

test('the URL launcher can see the apps it asks about', () => {
  // Each intent becomes a short text: the action android.intent.action.VIEW with the scheme https
  // gives "VIEW https". Only the first action and the first data element of an intent are used.
  // Since Android 11 an app sees other apps only if its queries cover them.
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
  // The scheme is taken from the copied app.json, so renaming it there needs no change here.
  expect(schemes).toContain(JSON.parse(read('app.json')).expo.scheme);
  const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
  expect(verified).toHaveLength(1);
  const data = (verified[0]?.data ?? []).map((d) => d.$);
  // Android combines the data elements of one filter, so the single https entry applies to both
  // hosts. The comparison is exact: another scheme, such as http, or an additional host would
  // fail.
  expect(data).toEqual([
    { 'android:scheme': 'https' },
    ...APP_LINK_HOSTS.map((host) => ({ 'android:host': host })),
  ]);
  // BROWSABLE lets a browser open the link in the app, and DEFAULT lets implicit intents reach the
  // activity.
  expect(verified[0]?.category?.map((c) => c.$['android:name'])).toEqual([
    'android.intent.category.DEFAULT',
    'android.intent.category.BROWSABLE',
  ]);
});

const NETWORK_SECURITY_CONFIG = 'corvane_network_security_config';
const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/** The network security config files of the main and debug source sets that exist. */
function networkSecurityConfigs(): string[] {
  // All three source sets are looked at, so an empty result means that no file was written in any
  // of them.
  return ['main', 'debug', 'debugOptimized']
    .map((set) => `android/app/src/${set}/res/xml/${NETWORK_SECURITY_CONFIG}.xml`)
    .filter((file) => existsSync(join(project, file)));
}

function activityProperties(android: AndroidConfig.Manifest.AndroidManifest) {
  // The cast adds the property elements for the type checker. An activity without any gives an
  // empty list.
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(android) as {
    property?: { $: Record<string, string> }[];
  };
  return (activity.property ?? []).map((property) => property.$);
}

test('an https site gets no network security config', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The attribute and the files are checked separately: a reference without its file would break
  // the build, and a file without a reference would have no effect.
  expect(application.$['android:networkSecurityConfig']).toBeUndefined();
  expect(networkSecurityConfigs()).toEqual([]);
});

test('without an orientation lock the activity keeps the large-screen default', () => {
  // The first table has app_orientation 1; the second has 2, and its run expects one property
  // here.
  expect(activityProperties(manifest)).toEqual([]);
});

test('animated GIFs are decoded in the built app', () => {
  // The setting must fill its line, so a commented-out line or another value does not pass.
  expect(read('android/gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
  expect(read('android/app/build.gradle')).toContain('com.facebook.fresco:animated-gif');
});

type Styles = Map<string, { parent?: string; items: Map<string, string> }>;

/**
 * Parsed anew at each call, so it shows the styles of whichever prebuild ran last. In the parsed
 * XML, $ holds an element's attributes and _ its text.
 */
async function stylesOf(): Promise<Styles> {
  const xml = (await XML.parseXMLAsync(read('android/app/src/main/res/values/styles.xml'))) as {
    resources: {
      style: {
        $: { name: string; parent?: string };
        item?: { $: { name: string }; _: string }[];
      }[];
    };
  };
  return new Map(
    xml.resources.style.map((style) => [
      style.$.name,
      {
        parent: style.$.parent,
        items: new Map((style.item ?? []).map((item) => [item.$.name, item._])),
      },
    ]),
  );
}

async function colorsOf(): Promise<Map<string, string>> {
  const xml = (await XML.parseXMLAsync(read('android/app/src/main/res/values/colors.xml'))) as {
    resources: { color: { $: { name: string }; _: string }[] };
  };
  return new Map(xml.resources.color.map((color) => [color.$.name, color._]));
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function splashLogos(): string[] {
  // Only files that exist are returned: five paths when there is a logo at every density, an empty
  // list when there is none.
  return DENSITIES.map(
    (d) => `android/app/src/main/res/drawable-${d}/splashscreen_logo.png`,
  ).filter((file) => existsSync(join(project, file)));
}

/**
 * Android restarts the activity for a change that its configChanges attribute does not name.
 */
const CONFIG_CHANGES = [
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'navigation',
  'touchscreen',
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
  'keyboard',
  'keyboardHidden',
];

describe('the launch window and the theme, with the splash on and a logo', () => {
  test('the launch window is the splash screen: its colour and its logo, then the app theme', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const launch = (await stylesOf()).get('Theme.App.SplashScreen');
    expect(launch?.items.get('windowSplashScreenBackground')).toBe(
      '@color/splashscreen_background',
    );
    expect(launch?.items.get('windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
    expect(launch?.items.get('postSplashScreenTheme')).toBe('@style/AppTheme');
    // The theme only names the colour resource, so its value has to be checked in colors.xml as
    // well.
    expect((await colorsOf()).get('splashscreen_background')).toBe('#1A2B3C');
    expect(splashLogos()).toHaveLength(DENSITIES.length);
    // The logo is the app's own, not Expo's placeholder picture.
    const logo = readFileSync(
      join(project, 'android/app/src/main/res/drawable-mdpi/splashscreen_logo.png'),
    );
    // Without an encoding the output is a Buffer, so the picture's bytes arrive unchanged and can
    // be compared directly.
    const template = execFileSync('tar', [
      '-xzOf',
      join(ROOT, 'node_modules/expo/template.tgz'),
      'package/android/app/src/main/res/drawable-mdpi/splashscreen_logo.png',
    ]);
    expect(logo.equals(template)).toBe(false);
  });

  test("the launcher icon is the app's, not the template's", () => {
    const ours = readFileSync(
      join(project, 'android/app/src/main/res/mipmap-mdpi/ic_launcher.webp'),
    );
    const template = execFileSync('tar', [
      '-xzOf',
      join(ROOT, 'node_modules/expo/template.tgz'),
      'package/android/app/src/main/res/mipmap-mdpi/ic_launcher.webp',
    ]);
    expect(ours.equals(template)).toBe(false);
  });

  test("the theme is light, with the app bar's colour as its primary colour", async () => {
    const app = (await stylesOf()).get('AppTheme');
    expect(app?.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(app?.items.get('colorPrimary')).toBe('@color/colorPrimary');
    // The table has #633ae5; the plugin writes the digits in upper case.
    expect((await colorsOf()).get('colorPrimary')).toBe('#633AE5');
  });

  test('system changes are taken in place, not by recreating the activity', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // A missing attribute gives a list with one empty text, which fails the next check. The length
    // check after it catches a change named twice.
    const changes = (activity.$['android:configChanges'] ?? '').split('|');
    expect(changes).toEqual(expect.arrayContaining(CONFIG_CHANGES));
    expect(changes).toHaveLength(new Set(changes).size);
  });
});

describe('the launch window by the table', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { launchWindow, androidColor } = require('../plugins/with_corvane_android.js');

  // These rows need no prebuild, as the function takes the table directly. The width text '96'
  // becomes the number 96, and 'abc' falls back to 120. With the splash off the width is 120
  // although the table still says 96, and the short colour #abc is written out as #AABBCC.
  test.each([
    [
      'splash on, logo on',
      { ...FIRST_TABLE },
      { backgroundColor: '#1A2B3C', image: './assets/logo_splash.png', imageWidth: 96 },
    ],
    [
      'splash on, logo off',
      { ...FIRST_TABLE, enable_splash_logo: '0' },
      { backgroundColor: '#1A2B3C', imageWidth: 96 },
    ],
    [
      'a logo width that is no number',
      { ...FIRST_TABLE, splashscreen_icon_width: 'abc' },
      { backgroundColor: '#1A2B3C', image: './assets/logo_splash.png', imageWidth: 120 },
    ],
    [
      'splash off: the app bar colour, no logo',
      { ...FIRST_TABLE, module_status_splash: '0', app_bar_bg_color: '#abc' },
      { backgroundColor: '#AABBCC', imageWidth: 120 },
    ],
  ])('%s', (_case, table, expected) => {
    // toEqual treats a key that is undefined like an absent one, so a case without a logo may
    // return either.
    expect(launchWindow(table)).toEqual(expected);
  });

  test('a colour that is not one stops the prebuild, naming the key', () => {
    expect(() => androidColor({ app_bar_bg_color: 'purple' }, 'app_bar_bg_color')).toThrow(
      'app_bar_bg_color is "purple"',
    );
  });
});

describe('App Link hosts from app.json', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appLinkHosts } = require('../plugins/with_corvane_android.js');

  // The rows cover a scheme, a path, a space, an empty text and a value that is not text.
  test.each([['https://example.com'], ['example.com/path'], ['Example Com'], [''], [42]])(
    'refuses %p with a message naming it',
    (host) => {
      // JSON.stringify puts texts in quotes and leaves numbers bare, so the messages begin with ""
      // for the empty text and 42 for the number.
      expect(() => appLinkHosts({ extra: { appLinkHosts: [host] } })).toThrow(
        `${JSON.stringify(host)} is not a host name`,
      );
    },
  );

  test('accepts none, plain hosts and a wildcard subdomain', () => {
    // A config without extra is valid and gives an empty list, not an error.
    expect(appLinkHosts({})).toEqual([]);
    expect(appLinkHosts({ extra: { appLinkHosts: ['a.example.com', '*.example.com'] } })).toEqual([
      'a.example.com',
      '*.example.com',
    ]);
  });
});

// This run writes over the shared project, and Jest runs tests in the order they are defined. A
// test that reads the first run's files from disk therefore has to stand above this describe.
describe('a second prebuild: camera, microphone and location on, a plain-http site, portrait locked', () => {
  let switchedOn: AndroidConfig.Manifest.AndroidManifest;

  beforeAll(async () => {
    writeFileSync(join(project, TABLE_FILE), JSON.stringify(SECOND_TABLE));
    prebuild();
    // Kept apart from manifest, which goes on holding the first run's result.
    switchedOn = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, MAIN_MANIFEST),
    );
  }, 180_000);

  test('declares their permissions, with no removal left from the first run', () => {
    const permissions = permissionsOf(switchedOn);
    // The exact comparison fails if a tools:node removal is still on the entry.
    for (const name of SWITCHED) expect(permissions.get(name)).toEqual({ 'android:name': name });
    // The names come from the raw list because the map would hide duplicates: a permission listed
    // twice makes the list longer than the set.
    const names = (switchedOn.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(names).toHaveLength(new Set(names).size);
  });

  test('allows plain http to the site of app_url and its subdomains only', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(switchedOn);
    expect(application.$['android:networkSecurityConfig']).toBe(`@xml/${NETWORK_SECURITY_CONFIG}`);
    const config = (await XML.parseXMLAsync(
      read(`android/app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`),
    )) as {
      'network-security-config': {
        'base-config'?: unknown[];
        'domain-config'?: { $: Record<string, string>; domain: { _: string; $: object }[] }[];
      };
    };
    const root = config['network-security-config'];
    // A base-config would apply to every host, so the main source set must not have one.
    expect(root['base-config']).toBeUndefined();
    expect(root['domain-config']?.map((d) => [d.$, d.domain])).toEqual([
      [
        { cleartextTrafficPermitted: 'true' },
        [{ _: 'shop.example.net', $: { includeSubdomains: 'true' } }],
      ],
    ]);
  });

  test('debug builds keep plain http everywhere, for the dev server', async () => {
    // A build type's resource replaces the main one of the same name, so the manifest's single
    // reference leads to these wider rules in debug builds.
    for (const set of ['debug', 'debugOptimized']) {
      const xml = read(`android/app/src/${set}/res/xml/${NETWORK_SECURITY_CONFIG}.xml`);
      const config = (await XML.parseXMLAsync(xml)) as {
        'network-security-config': { 'base-config': { $: Record<string, string> }[] };
      };
      expect(config['network-security-config']['base-config'][0]?.$).toEqual({
        cleartextTrafficPermitted: 'true',
      });
    }
  });

  test('keeps the orientation lock on large screens', () => {
    expect(activityProperties(switchedOn)).toEqual([
      { 'android:name': RESTRICTED_RESIZABILITY, 'android:value': 'true' },
    ]);
  });

  test("with the splash off the launch window is the app bar's colour with the launcher icon", async () => {
    const launch = (await stylesOf()).get('Theme.App.SplashScreen');
    expect(launch?.items.get('windowSplashScreenBackground')).toBe(
      '@color/splashscreen_background',
    );
    // With no icon item in the theme, Android's splash screen shows the launcher icon.
    expect(launch?.items.has('windowSplashScreenAnimatedIcon')).toBe(false);
    const colors = await colorsOf();
    // The table's #0A0B0C80 has its alpha, 80, at the end; Android's colour resources put it
    // first, which gives #800A0B0C.
    expect(colors.get('splashscreen_background')).toBe('#800A0B0C');
    expect(colors.get('colorPrimary')).toBe('#800A0B0C');
    // The first run's logo is gone.
    expect(splashLogos()).toEqual([]);
  });

  test('leaves the release signing as it was', () => {
    // The whole file is compared with the text from the first run, so a signing block that was
    // added twice or lost would show.
    expect(read('android/app/build.gradle')).toBe(appBuildGradle);
  });
});

describe('permissions by setting', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readSettings, switchedPermissions } = require('../plugins/with_corvane_android.js');

  // Only the exact text '1' switches a permission on. Other texts, a '1' with a space before it
  // and a missing key all count as off.
  test.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('a camera switch of %p declares CAMERA: %p', (value, declared) => {
    // The result's declared list is renamed because the test's parameter already has that name.
    // The two checks together say that the permission is in exactly one of the lists.
    const { declared: on, removed } = switchedPermissions({ allow_in_app_camera_access: value });
    expect(on.includes('android.permission.CAMERA')).toBe(declared);
    expect(removed.includes('android.permission.CAMERA')).toBe(!declared);
  });

  test('each switch brings only its own permissions', () => {
    // Missing keys count as off, so the camera and location permissions are in the removed list
    // and not simply left out.
    expect(switchedPermissions({ allow_in_app_microphone_access: '1' })).toEqual({
      declared: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
      removed: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    });
  });

  test.each([
    ['no settings table', null, 'Cannot read the settings table'],
    ['a table that is not an object', '["1"]', 'must be a JSON object of texts'],
  ])('refuses to guess with %s', (_case, contents, message) => {
    // A directory of its own keeps these cases away from the shared project. ENV is handed only to
    // child processes, so its table name does not apply here and the contents go into
    // settings.json. For null no file is written at all.
    const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
    try {
      if (contents !== null) writeFileSync(join(dir, 'settings.json'), contents);
      expect(() => readSettings(dir)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('plain http by app_url', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { cleartextHost } = require('../plugins/with_corvane_android.js');

  // The expected host is in the form a URL parser gives: lower case, without port or path, and
  // with international names in their xn-- form. An IPv6 address also loses its brackets. Another
  // scheme, a text that is no address and a missing value give null.
  test.each([
    ['http://www.example.com:8080/x', 'www.example.com'],
    ['HTTP://Example.COM/', 'example.com'],
    ['http://10.0.2.2:8081/', '10.0.2.2'],
    ['http://[::1]/', '::1'],
    ['http://bücher.de/', 'xn--bcher-kva.de'],
    ['https://www.example.com/', null],
    ['file:///android_asset/index.html', null],
    ['not an address', null],
    [undefined, null],
  ])('%p allows cleartext to %p', (appUrl, host) => {
    expect(cleartextHost({ app_url: appUrl })).toBe(host);
  });
});
