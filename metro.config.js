// Metro as Expo sets it up, plus six switches: CORVANE_SETTINGS names the settings table that
// the bundle compiles in (the web build and its tests use the demo table this way), the icon font
// the app asks for is the one built for that table, or nothing when the table draws no icon, a
// picture the table never draws stays out of the phone's bundle (scripts/drawn_images.js), the
// public-suffix lookup is the table's one precomputed answer instead of the whole list,
// CORVANE_LIVE_SITE names the live site that a preview serves through its own origin; and the
// web bundle runs each module when it is first used.
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { APP_FONT, iconFontFileFor, settingsFileInUse } = require('./scripts/icon_font_file');
const {
  SOURCE: REGISTRABLE_DOMAIN,
  registrableDomainFileFor,
} = require('./scripts/registrable_domain_file');
const { SOURCE: LIVE_SITE, liveSiteFileFor } = require('./scripts/live_site_file');
const { pictureFilesNotDrawn } = require('./scripts/drawn_images');

const config = getDefaultConfig(__dirname);

// An image's module names the hash of all its scale files (@2x, @3x), but Metro keys its transform
// on the file it was required by alone: a scale file added or changed would leave the bundle
// asking for an address the export no longer writes. The assets' content joins every cache key.
function assetsFingerprint() {
  const hash = createHash('sha1');
  const dir = path.join(__dirname, 'assets');
  for (const name of fs.readdirSync(dir).sort()) {
    const file = path.join(dir, name);
    if (fs.statSync(file).isFile()) hash.update(name).update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 12);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:assets-${assetsFingerprint()}`;
const settingsFile = process.env.CORVANE_SETTINGS;
const bundledSettings = path.join(__dirname, 'settings.json');
const iconFont = iconFontFileFor(settingsFileInUse());
const registrableDomain = registrableDomainFileFor(settingsFileInUse());
const liveSite = liveSiteFileFor(process.env.CORVANE_LIVE_SITE);
const picturesLeftOut = pictureFilesNotDrawn(settingsFileInUse());

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const relative = moduleName.startsWith('.')
    ? path.resolve(path.dirname(context.originModulePath), moduleName)
    : undefined;
  if (relative === APP_FONT) {
    return fs.existsSync(iconFont)
      ? { type: 'assetFiles', filePaths: [iconFont] }
      : { type: 'empty' };
  }
  // In the APK every asset is carried whether drawn or not; a web page fetches a picture only
  // when it draws it, so the web export (and its build-time first screen) keeps them all.
  if (platform !== 'web' && relative !== undefined && picturesLeftOut.has(relative)) {
    return { type: 'empty' };
  }
  const resolved = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const file = path.resolve(resolved.filePath);
  if (settingsFile && file === bundledSettings) {
    return { type: 'sourceFile', filePath: path.resolve(settingsFile) };
  }
  if (file === REGISTRABLE_DOMAIN) return { type: 'sourceFile', filePath: registrableDomain };
  if (liveSite && file === LIVE_SITE) return { type: 'sourceFile', filePath: liveSite };
  return resolved;
};

// On the web a module runs when it is first used rather than all at start: the app's page shares
// its main thread with the site's first page, which loads meanwhile. (Android keeps whole-bundle
// order: there it would only add bytes to the bundle.)
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await baseTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
