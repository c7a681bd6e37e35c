// @ts-check
// What the Android app needs in its manifest and build beyond Expo's defaults: the permissions the
// web view's features ask for (as the settings table switches them), the apps the URL launcher may
// look for (Android 11+ hides the others), the site's verified App Links, animated GIF support, no
// backup of the web session, release builds signed only with the upload key, plain http for a site
// served that way, and the orientation lock kept on large screens.
const fs = require('node:fs');
const path = require('node:path');
// Node's own parser, which gives a non-ASCII host in its ASCII (punycode) form.
const { URL } = require('node:url');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withPlugins,
} = require('expo/config-plugins');
// Names Expo's splash plugin with its options, for withPlugins to apply.
const splashScreenPlugin = require('expo-splash-screen/plugin').default;

/** @typedef {import('expo/config-plugins').AndroidManifest} AndroidManifest */
/** @typedef {AndroidManifest['manifest']} ManifestRoot */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestActivity} ManifestActivity */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestIntentFilter} IntentFilter */
/** @typedef {NonNullable<import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery['intent']>[number]} QueryIntent */
/** @typedef {import('expo/config-plugins').AndroidConfig.Properties.PropertiesItem} PropertiesItem */
/** @typedef {Record<string, unknown>} Settings */

/** Declared whatever the settings say. */
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

/**
 * The web features a settings switch turns on (exactly "1"), and the permissions each needs. A
 * permission whose feature is off is removed from the merged manifest, so that no library brings it
 * back: a page's file input with capture can then still hand the photo to the camera app, which
 * Android refuses to an app that declares CAMERA without holding it.
 */
const SWITCHED_PERMISSIONS = [
  { setting: 'allow_in_app_camera_access', permissions: ['android.permission.CAMERA'] },
  {
    setting: 'allow_in_app_microphone_access',
    // WebRTC in the web view needs both to capture sound.
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  },
  {
    setting: 'allow_in_app_location_access',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
];

/**
 * Expo's template declares this for React Native's dev menu overlay; the release app never draws
 * over other apps. The debug manifests keep their own declaration (they rank above the main one).
 */
const REMOVED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

// Shared storage is asked for only before scoped storage (Android 10, API 29).
const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LEGACY_STORAGE_MAX_SDK = '28';

const SETTINGS_FILE = 'settings.json';
// Points the prebuild at another table (a test's fixture, say); relative paths are taken from the
// project root.
const SETTINGS_FILE_VARIABLE = 'CORVANE_SETTINGS_FILE';

/**
 * The settings table the builder wrote at the project root, or the one CORVANE_SETTINGS_FILE names.
 * @param {string} projectRoot
 * @returns {Settings}
 */
function readSettings(projectRoot) {
  const file = path.resolve(projectRoot, process.env[SETTINGS_FILE_VARIABLE] || SETTINGS_FILE);
  let settings;
  try {
    settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `Cannot read the settings table ${file}: ${error instanceof Error ? error.message : error}`,
    );
  }
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error(`The settings table ${file} must be a JSON object of texts`);
  }
  return settings;
}

/**
 * Which switched permissions the manifest declares and which it removes, for a settings table.
 * @param {Settings} settings
 */
function switchedPermissions(settings) {
  /** @type {string[]} */
  const declared = [];
  /** @type {string[]} */
  const removed = [];
  for (const { setting, permissions } of SWITCHED_PERMISSIONS) {
    (settings[setting] === '1' ? declared : removed).push(...permissions);
  }
  return { declared, removed };
}

/** Intents the URL launcher asks "can open?" about; each needs a <queries> entry on Android 11+. */
const QUERIED_INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'http', browsable: true },
  { action: 'android.intent.action.VIEW', scheme: 'https', browsable: true },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'smsto' },
  { action: 'android.intent.action.VIEW', scheme: 'sms' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  { action: 'android.intent.action.VIEW', scheme: 'market' },
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  { action: 'android.intent.action.VIEW', scheme: 'intent' },
];

const HOST_PATTERN = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/**
 * The App Link hosts from app.json (expo.extra.appLinkHosts), checked.
 * @param {import('expo/config').ExpoConfig} config
 * @returns {string[]}
 */
function appLinkHosts(config) {
  const hosts = config.extra?.appLinkHosts ?? [];
  if (!Array.isArray(hosts)) {
    throw new Error(
      `expo.extra.appLinkHosts must be a list of host names, got ${JSON.stringify(hosts)}`,
    );
  }
  for (const host of hosts) {
    if (typeof host !== 'string' || !HOST_PATTERN.test(host)) {
      throw new Error(
        `expo.extra.appLinkHosts: ${JSON.stringify(host)} is not a host name (like "example.com", without scheme or path)`,
      );
    }
  }
  return [...new Set(hosts)];
}

/**
 * @param {AndroidManifest} androidManifest
 * @param {Settings} settings
 */
function ensurePermissions(androidManifest, settings) {
  const { declared, removed } = switchedPermissions(settings);
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  const wanted = [...PERMISSIONS, ...declared];
  // A removal left by an earlier prebuild with the feature off would win over the declaration.
  manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
    (entry) => !(wanted.includes(entry.$['android:name']) && entry.$['tools:node'] === 'remove'),
  );
  const list = manifest['uses-permission'];
  const find = (/** @type {string} */ name) =>
    list.find((entry) => entry.$['android:name'] === name);
  for (const name of wanted) {
    if (!find(name)) list.push({ $: { 'android:name': name } });
  }
  for (const name of LEGACY_STORAGE_PERMISSIONS) {
    let entry = find(name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      list.push(entry);
    }
    // Expo's type lists no attributes beyond the name; the manifest takes any.
    const attributes = /** @type {Record<string, string>} */ (entry.$);
    attributes['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
    // Libraries may declare their own limit; ours decides.
    attributes['tools:replace'] = 'android:maxSdkVersion';
  }
  AndroidConfig.Permissions.addBlockedPermissions(androidManifest, [
    ...removed,
    ...REMOVED_PERMISSIONS,
  ]);
}

/** @param {QueryIntent} intent */
function queryKey(intent) {
  const action = intent.action?.[0]?.$['android:name'];
  const scheme = intent.data?.[0]?.$['android:scheme'];
  return `${action} ${scheme}`;
}

/** @param {ManifestRoot} manifest */
function ensureQueries(manifest) {
  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const block = queries[0];
  const intents = (block.intent ??= []);
  const present = new Set(intents.map(queryKey));
  for (const wanted of QUERIED_INTENTS) {
    if (present.has(`${wanted.action} ${wanted.scheme}`)) continue;
    /** @type {QueryIntent} */
    const intent = {
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    };
    if (wanted.browsable)
      intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
    intents.push(intent);
  }
}

/** @param {ManifestRoot} manifest */
function mainActivity(manifest) {
  const activities = manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  if (!main) throw new Error('The manifest has no .MainActivity to take links');
  return main;
}

/** @param {IntentFilter} filter */
function isViewFilter(filter) {
  return (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW');
}

/**
 * @param {ManifestActivity} activity
 * @param {string} scheme
 */
function ensureSchemeFilter(activity, scheme) {
  const filters = (activity['intent-filter'] ??= []);
  const has = filters.some(
    (filter) =>
      isViewFilter(filter) && (filter.data ?? []).some((d) => d.$['android:scheme'] === scheme),
  );
  if (has) return;
  filters.push({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': scheme } }],
  });
}

/**
 * @param {ManifestActivity} activity
 * @param {string[]} hosts
 */
function ensureAppLinks(activity, hosts) {
  const filters = (activity['intent-filter'] ??= []);
  // Replaced on every run, so that a host taken out of app.json leaves the manifest too.
  activity['intent-filter'] = filters.filter(
    (filter) => filter.$?.['android:autoVerify'] !== 'true',
  );
  if (hosts.length === 0) return;
  activity['intent-filter'].push({
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'https' } },
      ...hosts.map((host) => ({ $: { 'android:host': host } })),
    ],
  });
}

// Backup: everything the app keeps is the web session (cookies, local storage, databases and caches
// under app_webview) and the preferences file with the push token. None of it may reach the cloud
// or another device, where it would sign the user in without them; after a restore or a transfer
// the app starts fresh and the site asks for a sign-in again.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const BACKUP_RULES = 'corvane_backup_rules';
const DATA_EXTRACTION_RULES = 'corvane_data_extraction_rules';

/** @param {string} indent */
function excludeEverything(indent) {
  return BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join(
    '\n',
  );
}

/** The rules of Android 12 and later, for cloud backup and device-to-device transfer. */
function dataExtractionRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated by plugins/with_corvane_android.js: the web session and the push token stay on this device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeEverything('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeEverything('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** The rules of Android 11 and earlier (also read by adb backup). */
function fullBackupContentXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated by plugins/with_corvane_android.js: the web session and the push token stay on this device. -->',
    '<full-backup-content>',
    excludeEverything('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** @param {AndroidManifest} androidManifest */
function ensureNoBackup(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  // Android 12+ still moves data to a new device when only allowBackup is off; the rules stop that.
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
}

/** @param {string} projectRoot */
async function writeBackupRules(projectRoot) {
  const dir = path.join(await AndroidConfig.Paths.getResourceFolderAsync(projectRoot), 'xml');
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), fullBackupContentXml());
  await fs.promises.writeFile(
    path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
    dataExtractionRulesXml(),
  );
}

// Plain http: Android refuses cleartext in release builds (only Expo's debug manifests allow it).
// A site whose app_url is http:// gets cleartext for its own host and that host's subdomains, and
// nothing else; an https site gets no config at all. Debug builds keep cleartext everywhere (Metro
// is reached over http), through a config of the same name in their own source sets, because a
// network security config overrides their usesCleartextTraffic.
const NETWORK_SECURITY_CONFIG = 'corvane_network_security_config';
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The host of an http:// app_url, as a URL parser gives it; null for any other address.
 * @param {Settings} settings
 */
function cleartextHost(settings) {
  let url;
  try {
    url = new URL(String(settings.app_url ?? ''));
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname === '') return null;
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** @param {string} host */
function networkSecurityConfigXml(host) {
  // An address has no subdomains.
  const subdomains = IPV4.test(host) || host.includes(':') ? 'false' : 'true';
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated by plugins/with_corvane_android.js: plain http only to the site of app_url. -->',
    '<network-security-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="${subdomains}">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function debugNetworkSecurityConfigXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated by plugins/with_corvane_android.js: debug builds reach the dev server over http. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * @param {AndroidManifest} androidManifest
 * @param {string | null} host
 */
function setNetworkSecurityConfig(androidManifest, host) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const reference = `@xml/${NETWORK_SECURITY_CONFIG}`;
  if (host) application.$['android:networkSecurityConfig'] = reference;
  else if (application.$['android:networkSecurityConfig'] === reference) {
    // Left by an earlier prebuild for an http site.
    delete application.$['android:networkSecurityConfig'];
  }
}

/**
 * @param {string} projectRoot
 * @param {string | null} host
 */
async function writeNetworkSecurityConfig(projectRoot, host) {
  const main = path.join(await AndroidConfig.Paths.getResourceFolderAsync(projectRoot), 'xml');
  const files = [
    { dir: main, xml: () => networkSecurityConfigXml(host ?? '') },
    ...DEBUG_SOURCE_SETS.map((set) => ({
      dir: path.join(projectRoot, 'android', 'app', 'src', set, 'res', 'xml'),
      xml: debugNetworkSecurityConfigXml,
    })),
  ];
  for (const { dir, xml } of files) {
    const file = path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`);
    if (host) {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(file, xml());
    } else {
      await fs.promises.rm(file, { force: true });
    }
  }
}

// Android 16 ignores an app's orientation lock on screens of 600 dp and more when the app targets
// API 36, unless the activity opts out (Android 17 takes the opt-out away). The lock is the one
// main() requests at start.
const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
const LOCKED_ORIENTATIONS = ['2', '3', '4'];

/** @param {Settings} settings */
function locksOrientation(settings) {
  return LOCKED_ORIENTATIONS.includes(String(settings.app_orientation));
}

/**
 * @param {ManifestActivity & { property?: { $: Record<string, string> }[] }} activity
 * @param {boolean} locked
 */
function setRestrictedResizability(activity, locked) {
  // Replaced on every run, so that a lock taken out of the settings leaves the manifest too.
  activity.property = (activity.property ?? []).filter(
    (property) => property.$['android:name'] !== RESTRICTED_RESIZABILITY,
  );
  if (locked) {
    activity.property.push({
      $: { 'android:name': RESTRICTED_RESIZABILITY, 'android:value': 'true' },
    });
  }
  if (activity.property.length === 0) delete activity.property;
}

// Release signing: the upload key's store, alias and passwords are read from the environment when
// Gradle runs, so that no password is written into the project. Without them a release build stops
// instead of signing with the debug key, which the store refuses and App Links would not match.
const UPLOAD_KEY_VARIABLES = {
  storeFile: 'CORVANE_UPLOAD_STORE_FILE',
  storePassword: 'CORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'CORVANE_UPLOAD_KEY_PASSWORD',
};
const SIGNING_MARK = 'corvane-release-signing';

const RELEASE_SIGNING_CONFIG = `        release {
            // ${SIGNING_MARK}: the upload key, from the environment at build time.
            def corvaneStoreFile = providers.environmentVariable('${UPLOAD_KEY_VARIABLES.storeFile}').orNull
            if (corvaneStoreFile) storeFile file(corvaneStoreFile)
            storePassword providers.environmentVariable('${UPLOAD_KEY_VARIABLES.storePassword}').orNull
            keyAlias providers.environmentVariable('${UPLOAD_KEY_VARIABLES.keyAlias}').orNull
            keyPassword providers.environmentVariable('${UPLOAD_KEY_VARIABLES.keyPassword}').orNull
        }
`;

const RELEASE_SIGNING_CHECK = `
// ${SIGNING_MARK}: a release build without the upload key stops here, before anything is built.
def corvaneMissingUploadKey = [${Object.values(UPLOAD_KEY_VARIABLES)
  .map((name) => `'${name}'`)
  .join(', ')}].findAll {
    !providers.environmentVariable(it).orNull
}
def checkCorvaneReleaseSigning = tasks.register('checkCorvaneReleaseSigning') {
    doFirst {
        if (!corvaneMissingUploadKey.isEmpty()) {
            throw new GradleException(
                "Release builds are signed with the upload key, which is read from the environment. Missing: " +
                corvaneMissingUploadKey.join(', ') +
                " (see \\"Release builds\\" in the README; the debug key is never used for a release).")
        }
    }
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') task.dependsOn(checkCorvaneReleaseSigning)
}
`;

/**
 * Signs the release build type with the upload key from the environment; debug keeps its key.
 * @param {string} gradle
 */
function setReleaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const configs = /^(\s*signingConfigs\s*\{\s*\n)/m;
  const releaseUsesDebug =
    /(\n([ \t]*)release\s*\{)(?:\s*\/\/[^\n]*)*\s*signingConfig\s+signingConfigs\.debug\b/;
  if (!configs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'app/build.gradle has no signingConfigs block or no release build type signed with signingConfigs.debug; the release signing cannot be set',
    );
  }
  return (
    gradle
      .replace(configs, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(
        releaseUsesDebug,
        '$1\n$2    // The upload key, never the debug key.\n$2    signingConfig signingConfigs.release',
      ) + RELEASE_SIGNING_CHECK
  );
}

/**
 * @param {PropertiesItem[]} properties
 * @param {string} key
 * @param {string} value
 */
function setGradleProperty(properties, key, value) {
  const existing = properties.find((item) => item.type === 'property' && item.key === key);
  if (existing?.type === 'property') existing.value = value;
  else properties.push({ type: 'property', key, value });
}

// Every configuration change React Native's host takes in place (it updates its metrics in
// onConfigurationChanged). Any change missing here recreates the activity, and the app starts
// again at the splash on the start page: font size, bold text, display size, language, moving
// between displays of different density.
const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'navigation',
  'touchscreen',
  'assetsPaths',
];

/**
 * @param {ManifestActivity} activity
 */
function setConfigChanges(activity) {
  const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const all = [...CONFIG_CHANGES, ...present.filter((change) => !CONFIG_CHANGES.includes(change))];
  activity.$['android:configChanges'] = all.join('|');
}

const COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * A table colour (#RGB, #RRGGBB, or #RRGGBBAA with the alpha last) in Android's resource form
 * (#RRGGBB, #AARRGGBB).
 * @param {Settings} settings
 * @param {string} key
 */
function androidColor(settings, key) {
  const text = String(settings[key] ?? '');
  const match = COLOR.exec(text);
  if (!match) {
    throw new Error(
      `The settings table's ${key} is ${JSON.stringify(settings[key])}, not a colour like "#RRGGBB"`,
    );
  }
  let hex = match[1].toUpperCase();
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  return hex.length === 8 ? `#${hex.slice(6)}${hex.slice(0, 6)}` : `#${hex}`;
}

const SPLASH_LOGO = './assets/logo_splash.png';
const DEFAULT_SPLASH_LOGO_WIDTH = 120;

/**
 * What the launch window shows before the first React frame (and Android 12+ as its system
 * splash): the splash screen's colour and logo when the splash is on, the app bar's colour when
 * the app opens straight on the home screen. Without a logo Android shows the launcher icon.
 * @param {Settings} settings
 * @returns {{ backgroundColor: string, image?: string, imageWidth: number }}
 */
function launchWindow(settings) {
  if (settings.module_status_splash === '0') {
    return {
      backgroundColor: androidColor(settings, 'app_bar_bg_color'),
      imageWidth: DEFAULT_SPLASH_LOGO_WIDTH,
    };
  }
  const width = Number.parseFloat(String(settings.splashscreen_icon_width ?? ''));
  return {
    backgroundColor: androidColor(settings, 'splashscreen_bg_color'),
    ...(settings.enable_splash_logo === '1' ? { image: SPLASH_LOGO } : {}),
    imageWidth: Number.isFinite(width) && width > 0 ? width : DEFAULT_SPLASH_LOGO_WIDTH,
  };
}

const LIGHT_THEME = 'Theme.AppCompat.Light.NoActionBar';
const DAY_NIGHT_THEME = 'Theme.AppCompat.DayNight.NoActionBar';

/**
 * The chrome is drawn in the table's colours, which do not follow the system's dark mode: the
 * theme stays light, so the web view's pages (prefers-color-scheme) and its native dialogs agree
 * with it, unless app.json's userInterfaceStyle asks for "automatic" or "dark".
 * @param {import('expo/config').ExpoConfig} config
 */
function followsSystemDarkMode(config) {
  const style = config.android?.userInterfaceStyle ?? config.userInterfaceStyle ?? 'light';
  return style === 'automatic' || style === 'dark';
}

/**
 * @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles
 * @param {boolean} dayNight
 * @param {boolean} hasLogo
 */
function setThemes(styles, dayNight, hasLogo) {
  for (const style of styles.resources.style ?? []) {
    if (style.$.name === 'AppTheme') style.$.parent = dayNight ? DAY_NIGHT_THEME : LIGHT_THEME;
    if (style.$.name === 'Theme.App.SplashScreen' && !hasLogo) {
      // Without a logo of its own Android 12+ shows the launcher icon; before, the colour alone.
      style.item = style.item.filter((item) => item.$.name !== 'windowSplashScreenAnimatedIcon');
    }
  }
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCorvaneAndroid = (config) => {
  const hosts = appLinkHosts(config);
  const schemes = [config.scheme ?? []].flat().filter((s) => typeof s === 'string' && s !== '');
  // Expo's own manifest step writes allowBackup from here.
  config.android = { ...config.android, allowBackup: false };
  config = withAndroidManifest(config, (mod) => {
    const settings = readSettings(mod.modRequest.projectRoot);
    const manifest = mod.modResults.manifest;
    ensurePermissions(mod.modResults, settings);
    ensureQueries(manifest);
    ensureNoBackup(mod.modResults);
    setNetworkSecurityConfig(mod.modResults, cleartextHost(settings));
    const activity = mainActivity(manifest);
    for (const scheme of schemes) ensureSchemeFilter(activity, scheme);
    ensureAppLinks(activity, hosts);
    setRestrictedResizability(activity, locksOrientation(settings));
    setConfigChanges(activity);
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const hasLogo = launchWindow(readSettings(mod.modRequest.projectRoot)).image !== undefined;
    mod.modResults = setThemes(mod.modResults, followsSystemDarkMode(mod), hasLogo);
    return mod;
  });
  // Expo's own splash plugin writes the launch theme, its colour and its logo. Registered after
  // the styles step above, so that its styles are written first and settled there.
  config = withPlugins(config, [
    splashScreenPlugin(launchWindow(readSettings(projectRootOf(config)))),
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'colorPrimary',
      value: androidColor(readSettings(mod.modRequest.projectRoot), 'app_bar_bg_color'),
    });
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot } = mod.modRequest;
      await writeBackupRules(projectRoot);
      await writeNetworkSecurityConfig(projectRoot, cleartextHost(readSettings(projectRoot)));
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('The release signing is written for a Groovy app/build.gradle');
    }
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
  config = withGradleProperties(config, (mod) => {
    // The app's build.gradle adds Fresco's animated GIF decoder when this is on.
    setGradleProperty(mod.modResults, 'expo.gif.enabled', 'true');
    return mod;
  });
  return config;
};

/**
 * The project the config belongs to (Expo records it while it reads app.json).
 * @param {import('expo/config').ExpoConfig & { _internal?: { projectRoot?: string } }} config
 */
function projectRootOf(config) {
  return config._internal?.projectRoot ?? process.cwd();
}

module.exports = withCorvaneAndroid;
module.exports.launchWindow = launchWindow;
module.exports.androidColor = androidColor;
module.exports.appLinkHosts = appLinkHosts;
module.exports.readSettings = readSettings;
module.exports.switchedPermissions = switchedPermissions;
module.exports.cleartextHost = cleartextHost;
