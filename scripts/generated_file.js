// @ts-check
// The files the bundler compiles in place of a source file (metro.config.js): one per content,
// under build/, named by a hash of it, so that Metro's cache (keyed on path and content) stays
// right between builds of different tables.
/* global __dirname */
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');

/**
 * Writes the text under build/<folder>/ once and gives the file's path.
 * @param {string} folder
 * @param {string} text
 */
function generatedFile(folder, text) {
  const key = createHash('sha1').update(text).digest('hex').slice(0, 12);
  const file = path.join(ROOT, 'build', folder, `${key}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return file;
}

module.exports = { ROOT, generatedFile };
