// @ts-check
// The app's pictures that a settings table draws, for Metro (metro.config.js): a picture the table
// never shows (a splash logo switched off, the drawer's logo without a drawer) stays out of the
// phone's bundle and its assets, as the icon font does for a table without icons. The screens'
// own conditions are held to these by src/drawn_images.test.tsx.
/* global __dirname */
const fs = require('fs');
const path = require('path');

const ASSETS = path.join(path.resolve(__dirname, '..'), 'assets');

/** @typedef {Record<string, string | undefined>} Table */

/** @param {Table} s */
const splashShown = (s) => s.module_status_splash !== '0';

/**
 * Each picture the app's code asks for, by its file under assets/, and whether a table draws it.
 * @type {Record<string, (s: Table) => boolean>}
 */
const PICTURES = {
  'bg_splash.png': (s) =>
    splashShown(s) && s.has_splashscreen_bg_img === '1' && s.splashscreen_bg_image_type === '1',
  'bg_splash.gif': (s) => splashShown(s) && s.splashscreen_bg_image_type === '2',
  'logo_splash.png': (s) => splashShown(s) && s.enable_splash_logo === '1',
  'logo_drawer_nav.png': (s) =>
    s.module_status_drawer_nav === '1' && s.drawer_nav_header_show_logo === '1',
  'error_screen_icon.png': () => true,
};

/**
 * The pictures (their names under assets/) that the table never draws.
 * @param {Table} table
 * @returns {string[]}
 */
function picturesNotDrawn(table) {
  return Object.keys(PICTURES).filter((name) => !PICTURES[name](table));
}

/**
 * The files Metro leaves out for the table in this file: every scale of each picture not drawn.
 * A table that cannot be read leaves nothing out (the settings check reports it).
 * @param {string} settingsFile
 * @returns {Set<string>}
 */
function pictureFilesNotDrawn(settingsFile) {
  /** @type {Table} */
  let table;
  try {
    table = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
  } catch {
    return new Set();
  }
  if (table === null || typeof table !== 'object') return new Set();
  return new Set(picturesNotDrawn(table).map((name) => path.join(ASSETS, name)));
}

module.exports = { PICTURES, picturesNotDrawn, pictureFilesNotDrawn };
