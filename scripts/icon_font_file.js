// @ts-check
// Where the icon font of a settings table is built, for Metro (metro.config.js) and the font
// build alike. The app's own settings.json gets assets/fonts/; any other table (each web build
// has its own) a folder of its own under build/, so builds of different tables never share a file.
/* global __dirname */
const { createHash } = require('crypto');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const APP_SETTINGS = path.join(ROOT, 'settings.json');
const FONT_NAME = 'MaterialIconsOutlined.otf';
/** The path the app's code asks for; Metro maps it to the font of the table compiled in. */
const APP_FONT = path.join(ROOT, 'assets', 'fonts', FONT_NAME);

/**
 * The settings table the bundle compiles in: CORVANE_SETTINGS, else settings.json.
 * @param {Record<string, string | undefined>} [env]
 */
function settingsFileInUse(env = process.env) {
  return env.CORVANE_SETTINGS ? path.resolve(env.CORVANE_SETTINGS) : APP_SETTINGS;
}

/** @param {string} settingsFile */
function iconFontFileFor(settingsFile) {
  const file = path.resolve(settingsFile);
  if (file === APP_SETTINGS) return APP_FONT;
  const key = createHash('sha1').update(file).digest('hex').slice(0, 12);
  return path.join(ROOT, 'build', 'icon-fonts', key, FONT_NAME);
}

module.exports = { APP_FONT, APP_SETTINGS, iconFontFileFor, settingsFileInUse };
