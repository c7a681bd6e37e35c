// What the Android app needs in its manifest and build beyond Expo's defaults: the permissions the
// web view's features ask for, the apps the URL launcher may look for (Android 11+ hides the others),
// the site's verified App Links, and animated GIF support.
const { withAndroidManifest, withGradleProperties } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// Shared storage is asked for only before scoped storage (Android 10, API 29).
const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LEGACY_STORAGE_MAX_SDK = '28';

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

/** The App Link hosts from app.json (expo.extra.appLinkHosts), checked. */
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

function ensurePermissions(manifest) {
  const list = (manifest['uses-permission'] ??= []);
  const find = (name) => list.find((entry) => entry.$['android:name'] === name);
  for (const name of PERMISSIONS) {
    if (!find(name)) list.push({ $: { 'android:name': name } });
  }
  for (const name of LEGACY_STORAGE_PERMISSIONS) {
    let entry = find(name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      list.push(entry);
    }
    entry.$['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
    // Libraries may declare their own limit; ours decides.
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
}

function queryKey(intent) {
  const action = intent.action?.[0]?.$['android:name'];
  const scheme = intent.data?.[0]?.$['android:scheme'];
  return `${action} ${scheme}`;
}

function ensureQueries(manifest) {
  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const block = queries[0];
  const intents = (block.intent ??= []);
  const present = new Set(intents.map(queryKey));
  for (const wanted of QUERIED_INTENTS) {
    if (present.has(`${wanted.action} ${wanted.scheme}`)) continue;
    const intent = {
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    };
    if (wanted.browsable)
      intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
    intents.push(intent);
  }
}

function mainActivity(manifest) {
  const activities = manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  if (!main) throw new Error('The manifest has no .MainActivity to take links');
  return main;
}

function isViewFilter(filter) {
  return (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW');
}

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

function setGradleProperty(properties, key, value) {
  const existing = properties.find((item) => item.type === 'property' && item.key === key);
  if (existing) existing.value = value;
  else properties.push({ type: 'property', key, value });
}

const withCorvaneAndroid = (config) => {
  const hosts = appLinkHosts(config);
  const schemes = [config.scheme ?? []].flat().filter((s) => typeof s === 'string' && s !== '');
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    ensurePermissions(manifest);
    ensureQueries(manifest);
    const activity = mainActivity(manifest);
    for (const scheme of schemes) ensureSchemeFilter(activity, scheme);
    ensureAppLinks(activity, hosts);
    return mod;
  });
  config = withGradleProperties(config, (mod) => {
    // The app's build.gradle adds Fresco's animated GIF decoder when this is on.
    setGradleProperty(mod.modResults, 'expo.gif.enabled', 'true');
    return mod;
  });
  return config;
};

module.exports = withCorvaneAndroid;
module.exports.appLinkHosts = appLinkHosts;
