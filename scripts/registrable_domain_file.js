// @ts-check
// The stand-in for src/registrable_domain.ts that app bundles compile in (metro.config.js): the
// settings table fixes the site, so the public-suffix answer for its host is looked up here, at
// build time, and the app carries that one answer instead of the whole list.
/* global __dirname */
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDomain } = require('tldts');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'src', 'registrable_domain.ts');

/** @param {string} settingsFile */
function siteHost(settingsFile) {
  try {
    const table = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
    return new URL(table.app_url).hostname;
  } catch {
    // The settings check reports an unreadable table or address; the app then has no site host.
    return '';
  }
}

/**
 * Writes the stand-in for the table (once per answer) and gives its path.
 * @param {string} settingsFile
 */
function registrableDomainFileFor(settingsFile) {
  const host = siteHost(settingsFile);
  /** @type {Record<string, string | null>} */
  const known = {};
  if (host !== '') known[host] = getDomain(host, { allowPrivateDomains: true });
  const text =
    '// Generated from the settings table by scripts/registrable_domain_file.js.\n' +
    `const KNOWN = ${JSON.stringify(known)};\n` +
    'exports.registrableDomain = (host) =>\n' +
    '  Object.prototype.hasOwnProperty.call(KNOWN, host) ? KNOWN[host] : null;\n';
  const key = createHash('sha1').update(text).digest('hex').slice(0, 12);
  const file = path.join(ROOT, 'build', 'registrable-domain', `${key}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return file;
}

module.exports = { SOURCE, registrableDomainFileFor };
